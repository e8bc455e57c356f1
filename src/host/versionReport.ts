// The version page's report: the browser's name and full version, to the
// Android host when it provides its bridge, else on the page.
import Bowser from "bowser";
import type { PagePlatform } from "../platform/pagePlatform";
import { member } from "../core/members";
import { callHostBridge } from "./hostApp";

export function browserVersionText(userAgent: string): string {
  const { name, version } = Bowser.getParser(userAgent).getBrowser();
  return `${name ?? ""} ${version ?? ""}`;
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
