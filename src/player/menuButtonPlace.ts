// Where the menu button sits. Its style sheet puts it in the window's bottom
// left corner, where content keeps the least, fixed to the window so that it
// follows a rotation by itself. A learner may drag it elsewhere when it covers
// something: it keeps that place in proportion to the window (still wholly on
// the screen after a rotation), and the drag does not count as a tap.

// Below this a press that wanders is still a tap.
const dragThresholdPx = 8;

export interface ButtonPlace {
  /** 0 at the left edge, 1 at the right. */
  x: number;
  /** 0 at the top edge, 1 at the bottom. */
  y: number;
}

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

/** The place a drag leads to: the button's top left corner within the room the window leaves it. */
export function draggedPlace(left: number, top: number, button: { width: number; height: number }, view: { width: number; height: number }): ButtonPlace {
  const roomX = view.width - button.width;
  const roomY = view.height - button.height;
  return { x: roomX > 0 ? clamp01(left / roomX) : 0, y: roomY > 0 ? clamp01(top / roomY) : 0 };
}

/** The button at a place, in the window's percentages, so that a new window size keeps it in view. */
export function putButton(button: HTMLElement, place: ButtonPlace): void {
  const { width, height } = button.getBoundingClientRect();
  button.style.left = `calc((100% - ${width}px) * ${place.x.toFixed(4)})`;
  button.style.top = `calc((100% - ${height}px) * ${place.y.toFixed(4)})`;
  button.style.bottom = "auto";
}

/** Gives the button to its style sheet's corner (the ready step centred it) and lets the learner move it. */
export function placeMenuButton(button: HTMLElement): void {
  button.style.top = "";
  const doc = button.ownerDocument;
  let press: { id: number; x: number; y: number; left: number; top: number } | undefined;
  let dragged = false;

  button.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    const box = button.getBoundingClientRect();
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, left: box.left, top: box.top };
    dragged = false;
    button.setPointerCapture?.(event.pointerId);
  });
  button.addEventListener("pointermove", (event) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!dragged && Math.hypot(dx, dy) < dragThresholdPx) return;
    dragged = true;
    const box = button.getBoundingClientRect();
    const view = { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight };
    putButton(button, draggedPlace(press.left + dx, press.top + dy, box, view));
  });
  const release = (event: PointerEvent): void => {
    if (press && event.pointerId === press.id) press = undefined;
  };
  button.addEventListener("pointerup", release);
  button.addEventListener("pointercancel", release);
  // A drag ends in a click on the button; it moved the button and opens nothing.
  // Caught on the way down, before the button's own handlers.
  doc.addEventListener(
    "click",
    (event) => {
      if (!dragged || !button.contains(event.target as Node)) return;
      dragged = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  button.addEventListener("keydown", () => {
    dragged = false;
  });
}
