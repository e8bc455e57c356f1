// A hosting page of the web application, as a course list page would be: it
// loads cnts/WebUtil.js with a plain script tag and uses its operations.
// Its own script is /demo/coursePage.js.

const style = `
  body { font: 15px/1.5 system-ui, sans-serif; margin: 1.5rem auto; max-width: 60rem; padding: 0 1rem; color: #1d2430; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.75rem; border-bottom: 1px solid #d5dae1; }
  section { margin-bottom: 1rem; } label { margin-right: .75rem; } input, select, button { font: inherit; }
  .muted { color: #6a7382; } .out { background: #f3f5f8; padding: .25rem .5rem; min-height: 1.5rem; font-family: ui-monospace, monospace; font-size: .85rem; }
  table.grid { border-collapse: collapse; } table.grid th, table.grid td { border: 1px solid #c9cfd8; padding: .25rem .6rem; }
  table.grid th { background: #eef1f5; }
  #mw { display: none; position: fixed; inset: 0; }
  #mw .pop-bg { position: fixed; inset: 0; background: rgba(20, 28, 40, .45); }
  #mw .popup { position: absolute; background: #fff; border-radius: 6px; padding: .5rem 1rem 1rem; min-width: 18rem; box-shadow: 0 6px 24px rgba(0,0,0,.3); }
  .pop-buttons button { margin-right: .5rem; } .user-list th, .user-list td { padding: .2rem .6rem; text-align: left; }
  .timeline-listContainer { position: relative; width: 24rem; background: #f7f8fa; }
  .timeline-list { position: absolute; width: 11rem; margin: 0; padding: 0 .5rem; box-sizing: content-box; background: #dfe8f5; border-left: 3px solid #3a6db3; overflow: hidden; }
  .timeline-list:nth-child(odd) { left: 0; } .timeline-list:nth-child(even) { right: 0; }
  dialog.dialog-message-box { border: 0; border-radius: 6px; padding: 1rem 1.25rem; min-width: 16rem; box-shadow: 0 6px 24px rgba(0,0,0,.3); }
  dialog.dialog-message-box::backdrop { background: rgba(20, 28, 40, .35); }
`;

/**
 * The onsubmit handler returns false, so pressing Enter in a text field does not make the browser
 * leave for the action address. Three fields share the name userNm and the last is empty, so the
 * form holds a repeated name as well as a blank among its values: a reader that keeps one value
 * per name would lose a lecturer. The category list holds just its placeholder here, whose empty
 * value stands for no choice.
 */
const courseForm = `
<form name="courseForm" id="courseForm" action="/demo/api/saveCourse" onsubmit="return false">
  <p><label>과정명 <input name="crsTitle" value="화학물질 취급"></label>
  <label>분류 <select name="crsCtg" id="crsCtg"><option value="">선택하세요</option></select></label></p>
  <p>강사 <input name="userNm" value="김민수" size="8"> <input name="userNm" value="박서준" size="8"> <input name="userNm" value="" size="8" placeholder="세 번째 강사"></p>
  <p><label><input type="radio" name="saveMode" value="draft" checked> 임시 저장</label>
  <label><input type="radio" name="saveMode" value="publish"> 게시</label>
  <button type="button" id="btnSave">저장</button> <button type="button" id="btnSeats">정원 확인</button>
  <span class="muted">정원 확인 always fails (its service answers 503): it shows the page's failure message.</span></p>
</form>
<div class="out" id="saveOut"></div>`;

/**
 * The multipart encoding is what lets the file's bytes travel; with the default encoding a form
 * sends only the file's name. The hidden crsId goes in the same form, so the upload carries its
 * course along with the file.
 */
const uploadForm = `
<form name="uploadForm" id="uploadForm" action="/demo/api/upload" method="post" enctype="multipart/form-data" onsubmit="return false">
  <input type="hidden" name="crsId" value="C-101">
  <input type="file" name="uploadFile"> <button type="button" id="btnUpload">올리기</button>
</form>
<div class="out" id="uploadOut"></div>`;

/**
 * Neighbouring cells repeat their text on purpose of the section's subject, and no cell spans
 * another here: the first header row has the same text twice side by side, and the first column
 * has one category three times in a row, then another once. Each row has all three cells, so a
 * column index means the same column throughout. The first two rows are headers, so data starts at
 * the third.
 */
const courseTable = `
<table class="grid" id="courseTable">
  <tr><th>과정 정보</th><th>과정 정보</th><th>운영</th></tr>
  <tr><th>분류</th><th>과정명</th><th>정원</th></tr>
  <tr><td>안전</td><td>화재 대피</td><td>20</td></tr>
  <tr><td>안전</td><td>보호 장비</td><td>15</td></tr>
  <tr><td>안전</td><td>화학물질 취급</td><td>10</td></tr>
  <tr><td>보건</td><td>근골격계 예방</td><td>30</td></tr>
</table>`;

/**
 * The four course boxes share the name crs, while the box for all has its own name and so stays
 * out of that group. Box 3 is disabled, which makes the two ways of selecting all differ: leaving
 * disabled boxes out gives 1, 2 and 4, including them gives all four.
 */
const checkboxes = `
<p><label><input type="checkbox" name="crsAll" id="crsAll"> 전체 (비활성 제외)</label>
<button type="button" id="btnAllWithDisabled">비활성 포함 전체 선택</button></p>
<p><label><input type="checkbox" name="crs" value="1"> 화재 대피</label>
<label><input type="checkbox" name="crs" value="2"> 보호 장비</label>
<label><input type="checkbox" name="crs" value="3" disabled> 화학물질 취급 (마감)</label>
<label><input type="checkbox" name="crs" value="4"> 근골격계 예방</label></p>
<div class="out" id="checkedOut"></div>`;

/**
 * Enrolling and searching have separate output lines, so the result of one does not overwrite the
 * other. The layer the popups need, #mw, is not in this block but at the end of the page, outside
 * the sections.
 */
const popups = `
<p><button type="button" id="btnEnroll">수강 신청 (팝업)</button></p>
<div class="out" id="enrollOut"></div>
<p><label>사용자 <input name="searchWord" id="searchWord" value="박" size="10"></label>
<button type="button" id="btnMultiSearch">여러 명 검색</button>
<button type="button" id="btnSingleSearch">한 명 검색</button></p>
<div class="out" id="searchOut"></div>`;

/**
 * The style sheet positions the entries absolutely, odd ones left and even ones right, so they add
 * no height to the container and do not push each other down. The third entry shares the left side
 * with the first and clears it only with an offset past that entry's 100px plus its border box
 * extras, if any. Another child element placed among them would switch the sides of those after
 * it.
 */
const timeline = `
<div class="timeline-listContainer" id="timeline">
  <div class="timeline-list" style="height:100px">03.02 과정 개설<br>화재 대피 외 3과정</div>
  <div class="timeline-list" style="height:40px">03.05 신청 마감</div>
  <div class="timeline-list" style="height:30px">03.09 교육 시작</div>
</div>`;

/**
 * Takes no input, so the constant blocks go in unescaped and the page is the same on each call.
 * The scripts stand last because plain script tags run in document order as they are parsed: the
 * forms, #dialog-message and #mw exist by then, and WebUtil.js has run before the page's own
 * script.
 */
export function demoCoursePage(): string {
  return `<!DOCTYPE html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>과정 목록 (page utilities demo)</title>
<style>${style}</style>
</head>
<body>
<h1>과정 목록 <span class="muted">a hosting page using cnts/WebUtil.js</span></h1>
<p><a href="/">Content server</a> · <button type="button" id="btnLogout">로그아웃</button> <span class="muted" id="today"></span></p>
<section><h2>과정 등록 (fnAjaxFormSubmit)</h2>${courseForm}</section>
<section><h2>자료 올리기 (fnMultipartSubmit)</h2>${uploadForm}</section>
<section><h2>과정 표 (rowspan, colspan)</h2>${courseTable}</section>
<section><h2>과정 선택 (check boxes)</h2>${checkboxes}</section>
<section><h2>팝업과 사용자 검색</h2>${popups}</section>
<section><h2>일정 (timeLinePostion)</h2>${timeline}</section>
<div id="dialog-message" hidden><p id="dialog-message-text"></p></div>
<div id="mw"><div class="pop-bg"></div></div>
<script src="/cnts/WebUtil.js"></script>
<script src="/demo/coursePage.js"></script>
</body>
</html>
`;
}
