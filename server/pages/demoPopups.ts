// The pages the demo course page loads into its layer popups. Each carries a
// script of its own that must never run: the demo's loader takes them as inert text.
import type { DemoUser } from "../routes/demoReplies";
import { escapeHtml } from "./html";

/**
 * Builds popup fragments, not whole pages, with text from the caller passed through escapeHtml.
 * Buttons carry their meaning in classes and data attributes rather than in handlers of their own.
 * The window.popupScriptRan flag shows whether markup was run: this script would set it on
 * insertion by a loader that runs scripts, and the onclick in enrollPopup would set it on a click.
 */
const strayScript = "<script>window.popupScriptRan = true;</script>";

export function enrollPopup(crsTitle: string): string {
  return `<div class="pop-inner" onclick="window.popupScriptRan = true">
<h2>수강 신청</h2>
<p>과정 <strong class="crs-title">${escapeHtml(crsTitle)}</strong>에 신청할까요?</p>
<p class="pop-buttons">
<button type="button" class="btn-answer" data-answer="yes">신청</button>
<button type="button" class="btn-answer" data-answer="later" data-keep-open="Y">나중에 (창 유지)</button>
<button type="button" class="btn-detail">과정 상세</button>
<button type="button" class="btn-popClose">닫기</button>
</p>${strayScript}</div>`;
}

export function detailPopup(crsTitle: string): string {
  return `<div class="pop-inner">
<h2>과정 상세</h2>
<p>${escapeHtml(crsTitle)}: 4차시, 총 2시간. 수료 기준 80%.</p>
<p class="pop-buttons"><button type="button" class="btn-popClose">닫기</button></p>${strayScript}</div>`;
}

function userRow(user: DemoUser, kind: string): string {
  // The JSON is full of double quotes and sits in a double-quoted attribute, so it must be
  // escaped; the browser decodes the attribute, and reading data-user gives the JSON text back.
  const record = escapeHtml(JSON.stringify(user));
  const pick =
    kind === "m"
      ? `<input type="checkbox" name="pickUser" value="${escapeHtml(user.userId)}" data-user="${record}">`
      : `<button type="button" class="btn-pick" data-user="${record}">선택</button>`;
  return `<tr><td>${pick}</td><td>${escapeHtml(user.userNm)}</td><td>${escapeHtml(user.deptNm)}</td><td>${escapeHtml(user.rankNm)}</td></tr>`;
}

export function searchUserPopup(kind: string, word: string, users: readonly DemoUser[]): string {
  const rows = users.map((u) => userRow(u, kind)).join("");
  // Check boxes only mark users, so kind "m" needs this extra button to confirm them. With any
  // other kind, each row has its own pick button.
  const choose = kind === "m" ? '<button type="button" class="btn-pick-checked">선택한 사용자</button>' : "";
  return `<div class="pop-inner" data-kind="${escapeHtml(kind)}">
<h2>사용자 검색 <span class="muted">(${kind === "m" ? "여러 명" : "한 명"}, 검색어 "${escapeHtml(word)}")</span></h2>
<table class="user-list"><tr><th></th><th>이름</th><th>부서</th><th>직급</th></tr>${rows}</table>
<p class="pop-buttons">${choose}<button type="button" class="btn-popClose">닫기</button></p>${strayScript}</div>`;
}
