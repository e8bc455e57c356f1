// The version page's report: the browser's name and full version, to the
// Android host when it provides its bridge, else on the page.
import Bowser from "bowser";
import type { PagePlatform } from "../platform/pagePlatform";
import { member } from "../core/members";
import { callHostBridge } from "./hostApp";

/** One brand of the user-agent client hints, with its full version. */
export interface AgentBrand {
  brand: string;
  version: string;
}

const named = (part: { name?: string; version?: string }): string => (part.name && part.version ? `${part.name} ${part.version}` : "");

// Chromium writes only its major version into the agent text ("156.0.0.0").
const reducedVersion = /^(\d+)(\.0)+$/;
// The made-up brand browsers add so that nobody relies on the list's order ("Not)A;Brand", "Not-A.Brand").
const greaseBrand = /not.a.brand/i;

/** The full version of a cut one, from the brand of that name (else Chromium's) with the same major version. */
function fullVersion(name: string, version: string, brands: readonly AgentBrand[]): string {
  const major = reducedVersion.exec(version)?.[1];
  if (major === undefined) return version;
  const same = brands.filter((b) => !greaseBrand.test(b.brand) && b.version.split(".")[0] === major && b.version !== version);
  const chosen = same.find((b) => b.brand.includes(name)) ?? same.find((b) => b.brand === "Chromium") ?? same[0];
  return chosen ? chosen.version : version;
}

function isReducedVersion(userAgent: string): boolean {
  const { version = "" } = userAgent.trim() === "" ? {} : Bowser.getParser(userAgent).getBrowser();
  return reducedVersion.test(version);
}

export function browserVersionText(userAgent: string, brands: readonly AgentBrand[] = []): string {
  // The detection refuses an empty agent.
  if (userAgent.trim() === "") return "";
  const parser = Bowser.getParser(userAgent);
  const { name = "", version } = parser.getBrowser();
  if (version) return `${name} ${fullVersion(name, version, brands)}`;
  // An iOS web view's agent has no Version/ token: report the engine and system versions it does carry.
  const carried = [named(parser.getEngine()), named(parser.getOS())].filter(Boolean).join(", ");
  return [name, carried].filter(Boolean).join(" ");
}

/**
 * Gives the text to android.setMessage when the bridge has it; otherwise hands it to show.
 * The brands are asked for only when the agent's version is cut short.
 */
export async function reportVersion(platform: PagePlatform, show: (text: string) => void, brands: () => Promise<readonly AgentBrand[]>): Promise<string> {
  const agent = platform.userAgent();
  const text = browserVersionText(agent, isReducedVersion(agent) ? await brands() : []);
  if (typeof member(platform.globalValue("android"), "setMessage") === "function") {
    callHostBridge(platform, "android", "setMessage", text);
  } else {
    show(text);
  }
  return text;
}
