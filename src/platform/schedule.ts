// The window's timer as a cancellable schedule.
import type { Schedule } from "../runtime/saveQueue";

export function browserSchedule(win: Window = window): Schedule {
  return (ms, run) => {
    const timer = win.setTimeout(run, ms);
    return () => win.clearTimeout(timer);
  };
}
