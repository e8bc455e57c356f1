// The course page of a signed-in learner: every package with the learner's
// progress per item, and a button that opens it in the viewer window. When
// the viewer closes it calls fnCourseRefresh here, which shows the new progress.
import type { CmiRecord, StoredPackage, TocRow } from "../store/store";
import { courseStatusLine } from "./courseStatus";
import { escapeHtml } from "./html";
import { page } from "./layout";

/**
 * Builds the page's HTML as one string on the server. coursePage turns its entries into sections
 * through entrySection, which has itemRow write a table row for an item and courseStatusLine the
 * line above the table. The inline script works in the browser from the ids in the button's data
 * attributes, and a reload after the viewer closes makes the server render the progress again.
 */
export const coursePath = "/frt/course";

/**
 * The order of toc matters twice: rows appear in it, and courseStatusLine looks for the course's
 * own status on toc[0]. The records may cover the whole package, since itemRow picks out its own
 * by scrmTocNid.
 */
export interface CourseEntry {
  pkg: StoredPackage;
  chNid: number;
  toc: TocRow[];
  records: CmiRecord[];
}

// The elements that say how far a learner got, SCORM 1.2 and 2004 alike.
const statusElements = ["cmi.core.lesson_status", "cmi.completion_status", "cmi.success_status"];
const scoreElements = ["cmi.core.score.raw", "cmi.score.raw"];

/**
 * Takes the first record of each element, in the order of elements, and drops empty values:
 * "completed" and "passed" give "completed, passed". With nothing left the joined text is empty
 * and becomes undefined, which itemRow shows as "not attempted" or a blank score.
 */
function valueOf(records: CmiRecord[], elements: string[]): string | undefined {
  return elements.map((e) => records.find((r) => r.cmiId === e)?.cmiVal).filter((v) => v !== undefined && v !== "").join(", ") || undefined;
}

function itemRow(item: TocRow, records: CmiRecord[]): string {
  const own = records.filter((r) => r.scrmTocNid === item.scrmTocNid);
  // Level 1 starts at 0.5rem and each level below adds 1.25rem, so level 3 gets 3rem.
  const indent = `padding-left:${(item.level - 1) * 1.25 + 0.5}rem`;
  if (!item.cntsUrl) return `<tr><td style="${indent}" class="chapter" colspan="4">${escapeHtml(item.title)}</td></tr>`;
  const status = valueOf(own, statusElements);
  const score = valueOf(own, scoreElements);
  // The sort compares text, so the last stamp is the newest only while stamps order the same as
  // text and as time. Without records, at(-1) gives undefined and the cell stays empty.
  const saved = own.map((r) => r.lastSavedAt).sort().at(-1);
  return `<tr data-item="${item.scrmTocNid}"><td style="${indent}">${escapeHtml(item.title)}</td>
<td class="status">${status ? escapeHtml(status) : '<span class="muted">not attempted</span>'}</td>
<td>${score ? escapeHtml(score) : ""}</td><td class="muted">${saved ? escapeHtml(saved) : ""}</td></tr>`;
}

/**
 * fnCourseOpen looks for the check box in the button's parent element, so both must stay in the
 * same paragraph. The status line goes in as it is because courseStatusLine has already escaped
 * it.
 */
function entrySection({ pkg, chNid, toc, records }: CourseEntry): string {
  const rows = toc.map((item) => itemRow(item, records)).join("");
  const status = courseStatusLine(toc, records);
  return `<section data-cnts-nid="${pkg.cntsNid}" data-ch-nid="${chNid}">
<h2>${escapeHtml(pkg.title)} <span class="muted">channel ${chNid} · SCORM ${pkg.scormVersion}</span></h2>
${status}<p><button type="button" class="open" onclick="fnCourseOpen(this)" data-cnts-nid="${pkg.cntsNid}" data-ch-nid="${chNid}">Open in the viewer</button>
<label><input type="checkbox" class="player-nav"> with player navigation</label> <span class="muted">(contents menu, 이전 / 다음: for content without navigation of its own)</span></p>
<table><tr><th>Item</th><th>Status</th><th>Score</th><th>Last saved</th></tr>${rows}</table>
</section>`;
}

// The viewer launcher posts to ctxPath + its path and calls fnCourseRefresh by name when the viewer closes.
const launchScript = `<script src="/frt/cnts/plyr_common.js"></script>
<script>
var ctxPath = "/frt";
function fnCourseOpen(button) {
  var navigation = button.parentNode.querySelector("input.player-nav");
  commonPlayer.openPlayer({
    cntsNid: button.getAttribute("data-cnts-nid"),
    chNid: button.getAttribute("data-ch-nid"),
    cntsTypCd: CntsType.SCORM,
    callbackFn: "fnCourseRefresh",
    playerNavYn: navigation && navigation.checked ? "Y" : "N"
  });
}
function fnCourseRefresh() { location.reload(); }
</script>`;

export function coursePage(learnerId: number, entries: CourseEntry[]): string {
  const body = entries.length ? entries.map(entrySection).join("") : "<p>No courses are offered.</p>";
  return page(
    "Courses",
    `<h1>Courses <span class="muted">learner ${learnerId}</span></h1>
<p class="muted">Each course opens in a viewer window; its progress here is brought up to date when that window closes.</p>
${body}
${launchScript}`,
  );
}
