// A package whose organizations element is empty plays in Chromium: the
// player launches the first of its SCO resources, which stores its values.
import { describe, expect, it } from "vitest";
import { emptyOrganizationPackage } from "../server/support/packages";
import { serverAndBrowser } from "./harness";
import { currentItem, itemShown, openPlayer, storedValue } from "./runtimeSupport";

/**
 * The page writes its own href into the log, which lets the test tell which resource was launched.
 * It sets a value but calls neither LMSCommit nor LMSFinish.
 */
const sco = (href: string) => `<!DOCTYPE html><html><body><ul id="log"></ul><script>
  var api = window.parent.API;
  api.LMSInitialize("");
  api.LMSSetValue("cmi.core.lesson_status", "completed");
  document.getElementById("log").innerHTML = "<li>${href} started</li>";
</script></body></html>`;

const cntsNid = 45;
/**
 * The first resource has Korean letters and a space in its path, so launching it also exercises
 * the encoding of the address.
 */
const bed = serverAndBrowser({
  options: { packages: [{ path: emptyOrganizationPackage([["WHOLE", "course/전체 과정.html"], ["QUIZ", "quiz.html"]], undefined, sco), cntsNid }] },
});

describe("a package with no organization", () => {
  it("plays its first SCO resource, and the values it stores belong to that item", async () => {
    const page = await bed.browser.newPage();
    try {
      await openPlayer(page, cntsNid);
      const frame = await itemShown(page, "course/전체 과정.html");
      expect(await frame.textContent("#log li")).toBe("course/전체 과정.html started");
      const item = await currentItem(page);
      expect(await page.textContent("#treeDiv")).toContain("전체 과정.html");
      // The value is looked up under the item the player reports as current, and polled because
      // the save may reach the server after the log line shows.
      await expect.poll(() => storedValue(bed.server, cntsNid, item, "cmi.core.lesson_status")).toBe("completed");
    } finally {
      await page.close();
    }
  });
});
