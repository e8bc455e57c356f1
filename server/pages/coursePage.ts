// The course page of a signed-in learner: every package with the learner's
// progress per item, and a button that opens it in the viewer window. When
// the viewer closes it calls fnCourseRefresh here, which shows the new progress.
// The page speaks English or Korean, by the learner's browser.
import type { CmiRecord, StoredPackage, TocRow } from "../store/store";
import { courseStatusLine } from "./courseStatus";
import { escapeHtml, jsonForScript } from "./html";
import { page } from "./layout";
import { type PageLanguage, statusText } from "./statusWords";

export const coursePath = "/frt/course";
const contextPath = "/frt";
// The page utilities' logout, under the web context. It answers in the callback form.
const signOutPath = `${contextPath}/lpm/cmm/login/executeLogout.do`;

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

const texts = {
  en: {
    title: "Courses",
    learner: "learner",
    intro: "Each course opens in a viewer window; its progress here is brought up to date when that window closes.",
    none: "No courses are offered.",
    channel: "channel",
    open: "Open in the viewer",
    navigation: "with player navigation",
    navigationNote: "(contents menu, 이전 / 다음: for content without navigation of its own)",
    columns: ["Item", "Status", "Score", "Last saved"],
    notAttempted: "not attempted",
    signOut: "Sign out",
    signOutFailed: "Signing out did not work. Please try again.",
  },
  ko: {
    title: "과정",
    learner: "학습자",
    intro: "과정은 뷰어 창에서 열리며, 그 창을 닫으면 이곳의 진도가 새로 고쳐집니다.",
    none: "제공되는 과정이 없습니다.",
    channel: "채널",
    open: "뷰어에서 열기",
    navigation: "플레이어 내비게이션 사용",
    navigationNote: "(목차, 이전 / 다음: 자체 내비게이션이 없는 콘텐츠용)",
    columns: ["항목", "상태", "점수", "마지막 저장"],
    notAttempted: "미학습",
    signOut: "로그아웃",
    signOutFailed: "로그아웃하지 못했습니다. 다시 시도해 주십시오.",
  },
} as const satisfies Record<PageLanguage, unknown>;

// The elements that say how far a learner got, SCORM 1.2 and 2004 alike.
const statusElements = ["cmi.core.lesson_status", "cmi.completion_status", "cmi.success_status"];
const scoreElements = ["cmi.core.score.raw", "cmi.score.raw"];

function valuesOf(records: CmiRecord[], elements: string[]): string[] {
  return elements.map((e) => records.find((r) => r.cmiId === e)?.cmiVal ?? "").filter((v) => v !== "");
}

function itemRow(item: TocRow, records: CmiRecord[], language: PageLanguage): string {
  const own = records.filter((r) => r.scrmTocNid === item.scrmTocNid);
  const indent = `padding-left:${(item.level - 1) * 1.25 + 0.5}rem`;
  if (!item.cntsUrl) return `<tr><td style="${indent}" class="chapter" colspan="4">${escapeHtml(item.title)}</td></tr>`;
  const status = statusText(valuesOf(own, statusElements), language);
  const score = valuesOf(own, scoreElements).join(", ");
  const saved = own.map((r) => r.lastSavedAt).sort().at(-1);
  return `<tr data-item="${item.scrmTocNid}"><td style="${indent}">${escapeHtml(item.title)}</td>
<td class="status">${status ? escapeHtml(status) : `<span class="muted">${texts[language].notAttempted}</span>`}</td>
<td>${escapeHtml(score)}</td><td class="muted">${saved ? escapeHtml(saved) : ""}</td></tr>`;
}

function entrySection({ pkg, chNid, toc, records }: CourseEntry, language: PageLanguage): string {
  const words = texts[language];
  const rows = toc.map((item) => itemRow(item, records, language)).join("");
  const status = courseStatusLine(toc, records, language);
  const heads = words.columns.map((c) => `<th>${c}</th>`).join("");
  return `<section data-cnts-nid="${pkg.cntsNid}" data-ch-nid="${chNid}">
<h2>${escapeHtml(pkg.title)} <span class="muted">${words.channel} ${chNid} · SCORM ${pkg.scormVersion}</span></h2>
${status}<p><button type="button" class="open" onclick="fnCourseOpen(this)" data-cnts-nid="${pkg.cntsNid}" data-ch-nid="${chNid}">${words.open}</button>
<label><input type="checkbox" class="player-nav"> ${words.navigation}</label> <span class="muted">${words.navigationNote}</span></p>
<table class="items"><colgroup><col class="item"><col class="status"><col class="score"><col class="saved"></colgroup><tr>${heads}</tr>${rows}</table>
</section>`;
}

// Every course's table has the same columns, whatever its titles and values.
const style = `<style>
  .items { table-layout: fixed; } .items col.item { width: 46%; } .items col.status { width: 22%; }
  .items col.score { width: 10%; } .items col.saved { width: 22%; } .items td { overflow-wrap: anywhere; }
  .course-head { display: flex; align-items: baseline; justify-content: space-between; gap: 1rem; }
</style>`;

// The viewer launcher posts to ctxPath + its path and calls fnCourseRefresh by name when the viewer closes.
// The sign-out only needs the logout to have been answered (its reply is not run); the page
// utilities are not loaded for it, as their Map would stand in for the browser's own.
const launchScript = (signOutFailed: string): string => `<script src="${contextPath}/cnts/plyr_common.js"></script>
<script>
var ctxPath = "${contextPath}";
function fnCourseOpen(button) {
  var navigation = button.parentNode.querySelector("input.player-nav");
  commonPlayer.openPlayer({
    cntsNid: button.getAttribute("data-cnts-nid"),
    chNid: button.getAttribute("data-ch-nid"),
    cntsTypCd: CntsType.SCORM,
    callbackFn: "fnCourseRefresh",
    playerNavYn: navigation && navigation.checked ? "Y" : "N",
    // The player's own words in this page's language.
    lang: document.documentElement.lang
  });
}
function fnCourseRefresh() { location.reload(); }
function fnCourseSignOut() {
  var button = document.getElementById("signOut");
  button.disabled = true;
  fetch("${signOutPath}?callback=fnCourseSignedOut&_=" + Date.now(), { credentials: "same-origin", cache: "no-store" })
    .then(function (reply) {
      if (!reply.ok) throw new Error(String(reply.status));
      location.href = "${contextPath}/login?next=" + encodeURIComponent("${coursePath}");
    })
    .catch(function () {
      button.disabled = false;
      alert(${jsonForScript(signOutFailed)});
    });
}
</script>`;

export function coursePage(learnerId: number, entries: CourseEntry[], language: PageLanguage = "en"): string {
  const words = texts[language];
  const body = entries.length ? entries.map((entry) => entrySection(entry, language)).join("") : `<p>${words.none}</p>`;
  return page(
    words.title,
    `${style}<div class="course-head"><h1>${words.title} <span class="muted">${words.learner} ${learnerId}</span></h1>
<button type="button" id="signOut" onclick="fnCourseSignOut()">${words.signOut}</button></div>
<p class="muted">${words.intro}</p>
${body}
${launchScript(words.signOutFailed)}`,
    language,
  );
}
