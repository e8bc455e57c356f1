// The version page's report: the browser's name and full version, to the
// Android host when it provides its bridge, else on the page.
import Bowser from "bowser";
import type { PagePlatform } from "../platform/pagePlatform";
import { member } from "../core/members";
import { callHostBridge } from "./hostApp";

const named = (part: { name?: string; version?: string }): string => (part.name && part.version ? `${part.name} ${part.version}` : "");

export function browserVersionText(userAgent: string): string {
  // The detection refuses an empty agent.
  if (userAgent.trim() === "") return "";
  const parser = Bowser.getParser(userAgent);
  const { name = "", version } = parser.getBrowser();
  if (version) return `${name} ${version}`;
  // An iOS web view's agent has no Version/ token: report the engine and system versions it does carry.
  const carried = [named(parser.getEngine()), named(parser.getOS())].filter(Boolean).join(", ");
  return [name, carried].filter(Boolean).join(" ");
}

/** Gives the text to android.setMessage when the bridge has it; otherwise hands it to show. */
export function reportVersion(platform: PagePlatform, show: (text: string) => void): string {
  const text = browserVersionText(platform.userAgent());
  if (typeof member(platform.globalValue("android"), "setMessage") === "function") {
    callHostBridge(platform, "android", "setMessage", text);
  } else {
    show(text);
  }
  return text;
}
