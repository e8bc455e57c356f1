/*
 * Checks the browser name and version drawn from a user-agent string. A Chrome token wins over the
 * Version/ and Safari tokens beside it, and an agent with nothing known gives the empty text.
 */
import { describe, expect, it } from "vitest";
import { browserVersionText } from "../../../src/host/versionReport";

describe("the version page's text", () => {
  // Without a Version/ token the WebKit version stands in, followed by the iOS version with its
  // underscore turned into a point: 17_5 becomes 17.5.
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
