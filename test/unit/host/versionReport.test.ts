import { describe, expect, it } from "vitest";
import { browserVersionText } from "../../../src/host/versionReport";

describe("the version page's text", () => {
  // The Chrome token wins over Version/4.0. Safari's number comes from Version/, not from
  // Safari/604.1; without that token the WebKit and iOS versions are given, with 17_5 written as
  // 17.5.
  it.each([
    ["Chrome in an Android web view", "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.6723.58 Mobile Safari/537.36", "Chrome 130.0.6723.58"],
    ["Safari on an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1", "Safari 17.5"],
    ["an iPhone web view, no Version/ token", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148", "Safari WebKit 605.1.15, iOS 17.5"],
    ["an iPad web view", "Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148", "Safari WebKit 605.1.15, iOS 16.1"],
    ["an agent naming nothing known", "curl/8.0", ""],
    ["an empty agent", "", ""],
  ])("%s", (_name, agent, text) => {
    expect(browserVersionText(agent)).toBe(text);
  });
});

describe("a version the agent text cuts to its major number", () => {
  const chromium = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
  // Shares the major version 156 with the agent, so comparing major versions alone would not rule
  // it out.
  const grease = { brand: "Not)A;Brand", version: "156.0.0.1" };
  // A brand must match the major version, so 155 changes nothing. The browser's own name wins over
  // Chromium even when listed after it: 160 at the end, not 159.
  it.each([
    ["Chromium's brand", [grease, { brand: "Chromium", version: "156.0.8078.159" }], "Chrome 156.0.8078.159"],
    ["the brand of the browser's own name before Chromium's", [{ brand: "Chromium", version: "156.0.8078.159" }, { brand: "Google Chrome", version: "156.0.8078.160" }], "Chrome 156.0.8078.160"],
    ["no brand of that major version", [{ brand: "Chromium", version: "155.0.7000.1" }], "Chrome 156.0.0.0"],
    ["only the made-up brand", [grease], "Chrome 156.0.0.0"],
    ["no hints at all", [], "Chrome 156.0.0.0"],
  ])("is completed from %s", (_name, brands, text) => {
    expect(browserVersionText(chromium, brands)).toBe(text);
  });

  it("keeps a full version whatever the brands say", () => {
    const full = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.6723.58 Mobile Safari/537.36";
    // The brand has the same major version, 130, so only the agent's already complete number can
    // explain the result.
    expect(browserVersionText(full, [{ brand: "Chromium", version: "130.0.9999.1" }])).toBe("Chrome 130.0.6723.58");
  });
});

