// Items that launch one page with different fragments ("index.html#a",
// "index.html#b"), as some authoring tools export them: moving between them
// loads the page again, so the content unloads and starts for the new item.
import { describe, expect, it } from "vitest";
import { manifest12, writePackage } from "../server/support/packages";
import { serverAndBrowser } from "./harness";
import { contentFrame, openPlayer, storedValue } from "./runtimeSupport";

/**
 * The script reads location.hash once, as it starts. If only the fragment changed without a new
 * load, the log would still say "#a" and the unload handler, which stores the exit value and
 * finishes, would not run.
 */
const page = `<!DOCTYPE html><html><body><ul id="log"></ul><script>
  var api = window.parent.API;
  api.LMSInitialize("");
  api.LMSSetValue("cmi.core.lesson_location", location.hash);
  document.getElementById("log").innerHTML = "<li>" + location.hash + "</li>";
  addEventListener("unload", function () { api.LMSSetValue("cmi.core.exit", "suspend"); api.LMSFinish(""); });
</script></body></html>`;

const cntsNid = 47;
/**
 * Both items point to the one resource R and differ only in parameters, so their addresses are
 * index.html#a and index.html#b.
 */
const manifest = manifest12(
  `<organization identifier="ORG"><title>One page</title>
     <item identifier="A" identifierref="R" parameters="#a"><title>A</title></item>
     <item identifier="B" identifierref="R" parameters="#b"><title>B</title></item></organization>`,
  `<resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="index.html"/>`,
);
const bed = serverAndBrowser({ options: { packages: [{ path: writePackage({ "imsmanifest.xml": manifest, "index.html": page }), cntsNid }] } });

describe("items of one page with different fragments", () => {
  it("start the page again for the next item, which stores its own values", async () => {
    const tab = await bed.browser.newPage();
    try {
      await openPlayer(tab, cntsNid);
      // Reading the frame can fail while its document is being replaced; null in place of the
      // error lets the poll try again.
      await expect.poll(() => contentFrame(tab).textContent("#log li").catch(() => null)).toBe("#a");
      const items = await tab.evaluate(() => (window as unknown as { ScormPlayer: { jsonData: Array<{ scrmTocNid: number }> } }).ScormPlayer.jsonData.map((r) => r.scrmTocNid));
      await tab.evaluate(() => (window as unknown as { fnScormNext: () => void }).fnScormNext());
      await expect.poll(() => contentFrame(tab).textContent("#log li").catch(() => null)).toBe("#b");
      // The last two rows are taken as items A and B in manifest order; rows before them are
      // ignored.
      const [first, second] = items.slice(-2);
      // The exit value is written during A's unload, while the player is already moving to B, so
      // finding it under A's id shows that the late write was not credited to B.
      await expect.poll(() => storedValue(bed.server, cntsNid, first, "cmi.core.exit")).toBe("suspend");
      // B's own start is checked under its own id: had the script not run again, no "#b" would be
      // stored there.
      await expect.poll(() => storedValue(bed.server, cntsNid, second, "cmi.core.lesson_location")).toBe("#b");
    } finally {
      await tab.close();
    }
  });
});
