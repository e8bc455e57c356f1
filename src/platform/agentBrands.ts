// The browser's brands with their full versions, from the user-agent client
// hints: an agent text whose version is cut to its major number (Chromium's
// "156.0.0.0") still has its full version there.
import type { AgentBrand } from "../host/versionReport";

interface HighEntropyAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ fullVersionList?: AgentBrand[] }>;
}

/** The brands with full versions, or none where the browser gives no hints (WebKit, older engines, insecure origins). */
export async function agentBrands(win: Window = window): Promise<readonly AgentBrand[]> {
  const data = (win.navigator as Navigator & { userAgentData?: HighEntropyAgentData }).userAgentData;
  if (!data || typeof data.getHighEntropyValues !== "function") return [];
  try {
    return (await data.getHighEntropyValues(["fullVersionList"])).fullVersionList ?? [];
  } catch {
    return [];
  }
}
