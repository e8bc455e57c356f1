// The demo course page's own script: the settings and operations a hosting
// page supplies (its loader, fnError, page messages), and its buttons, each
// calling the page utilities of WebUtil.js by their published names.
type Callback = (...args: never[]) => unknown;
/**
 * Fields come either as a record by name or as a list of name and value pairs; formBody accepts
 * both.
 */
type Fields = Record<string, unknown> | { name: string; value: unknown }[];
interface PageLoadOption {
  lv_url: string;
  lv_param: Fields | null | undefined;
  lv_targetDiv: string;
}
interface User {
  userId: string;
  userNm: string;
}
/**
 * Typed by hand, because the functions are reached through window at run time and not by import.
 * The compiler does not compare these signatures with the published functions, so a change there
 * must be repeated here.
 */
interface WebUtilPage {
  fnAjaxFormSubmit(url: string, callback: Callback | string, formName: string): void;
  fnAjaxJsonParam(url: string, callback: Callback | string, obj?: unknown, param?: Fields): void;
  fnMultipartSubmit(url: string, formName: string, callback: Callback | string): void;
  fnMessage(msg: string, url?: (() => void) | string): void;
  fnLoadPopup(targetId: string, url: string, param: Fields, callback?: Callback): HTMLElement;
  fnLoadPopupClose(targetId: string, url: string, param: Fields, callback?: Callback): HTMLElement;
  fnLoadPopupCallback(targetId: string, blColse?: boolean, obj?: unknown): void;
  fnSearchUserPopup(param: Record<string, unknown>, callback: (user: User) => void): void;
  fnMultiSearchUserPopup(param: Record<string, unknown>, callback: (users: User[]) => void): void;
  _fnSearchUserPopupCallback(obj: unknown): void;
  fnSelectReset(json: unknown[], target: unknown, nameCode: string, valueCode: string, selectedVal: unknown): void;
  fnCheckboxNotDisabled(check: string, select: string): void;
  fnSelectedAllCheckbox(check: string, select: string): void;
  getCheckedCount(name: string): number;
  enterKey(target: unknown, fnc: () => void): void;
  rowspan(target: unknown, colIdx: number): void;
  colspan(target: unknown, rowIdx: number): void;
  timeLinePostion(startTop?: number): void;
  fnLogout(): void;
}

/**
 * WebUtil.js must have run before this script: calls such as page.fnSelectReset below are made at
 * once, not on a later event.
 */
const page = window as unknown as WebUtilPage & Record<string, unknown>;
/**
 * The cast hides the null that a missing id gives. show and on would throw on it, so their ids
 * must exist in the page; loadPage tests for it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Writes text, not markup, so titles and names taken from replies appear literally.
 */
const show = (id: string, text: string) => {
  byId(id).textContent = text;
};
const on = (id: string, run: () => void) => byId(id).addEventListener("click", run);

// Settings and operations of the hosting page that the utilities look up by name.
Object.assign(page, {
  ctxPath: "",
  sessionOutFlg: false,
  isMobile: false,
  _CONTEXT_PATH: "/demo",
  __URL_SEARCH_USER_GRID: "/demo/api/searchUserGrid",
  __URL_SEARCH_USER: "/demo/popup/searchUser",
  lpe_cmm_message_435: "요청을 처리하지 못했습니다. 잠시 후 다시 시도하세요.",
  lpe_cmm_message_500: "파일을 올리는 시간이 초과되었습니다.",
  // The error's callback travels with the message as the second argument, which leaves it to the
  // dialog when to run it.
  fnError(error: { message: string; callback: () => void }) {
    page.fnMessage(error.message, error.callback);
  },
  fn_comPageLoad: loadPage,
  // Found by name: the save button passes the string "onCourseSaved", so this handler has to be a
  // member of the page object.
  onCourseSaved(reply: { result: { crsTitle: string; saveMode: string } }) {
    show("saveOut", `저장됨: ${reply.result.crsTitle} (${reply.result.saveMode})`);
  },
});

/**
 * Encodes either shape of fields as a form body. An array value gives one pair for each entry, so
 * { crs: ["a", "b"] } becomes crs=a&crs=b, and an empty array gives no pair. Null and undefined
 * values are sent as empty text, and absent fields give an empty body.
 */
function formBody(fields: Fields | null | undefined): URLSearchParams {
  const body = new URLSearchParams();
  const pairs = Array.isArray(fields) ? fields.map((f) => [f.name, f.value] as const) : Object.entries(fields ?? {});
  for (const [name, value] of pairs) {
    for (const one of Array.isArray(value) ? value : [value]) body.append(name, one === null || one === undefined ? "" : String(one));
  }
  return body;
}

// Loaded pages are read as inert text: their scripts and inline handlers are dropped.
async function loadPage(option: PageLoadOption, completion?: () => void): Promise<void> {
  // A URLSearchParams body makes fetch send the fields as a URL-encoded form.
  const response = await fetch(option.lv_url, { method: "POST", body: formBody(option.lv_param), credentials: "same-origin" });
  const loaded = new DOMParser().parseFromString(await response.text(), "text/html");
  for (const script of Array.from(loaded.querySelectorAll("script"))) script.remove();
  for (const element of Array.from(loaded.body.querySelectorAll("*"))) {
    // The attribute list is live, so a copy is looped over; removing from the list itself would
    // skip the attribute that follows. The test ignores case, so onClick and onclick both match.
    for (const attribute of Array.from(element.attributes)) if (/^on/i.test(attribute.name)) element.removeAttribute(attribute.name);
  }
  const target = byId(option.lv_targetDiv);
  // The target is looked up only after the reply has been read. If it is not there, the page stays
  // as it was and the completion does not run.
  if (!target) return;
  target.replaceChildren(...Array.from(loaded.body.childNodes, (node) => document.adoptNode(node)));
  // Runs after the target's old content has been replaced, not when the request is sent.
  completion?.();
}

// The course form: saved through the envelope; the server names the field to fix.
on("btnSave", () => page.fnAjaxFormSubmit("/demo/api/saveCourse", "onCourseSaved", "courseForm"));
// The third argument is the object slot, left null here; the request fields go in the fourth.
on("btnSeats", () => page.fnAjaxJsonParam("/demo/api/seats", () => show("saveOut", "정원 확인됨"), null, { crsId: "C-101" }));
// ctgNm supplies the text and ctgCd the value of each entry. The last argument asks for the entry
// with code 1 to be selected; it is a string, while the codes in the data are numbers.
page.fnSelectReset(
  [
    { ctgCd: 1, ctgNm: "안전" },
    { ctgCd: 2, ctgNm: "보건" },
  ],
  byId("crsCtg"),
  "ctgNm",
  "ctgCd",
  "1",
);

on("btnUpload", () =>
  page.fnMultipartSubmit("/demo/api/upload", "uploadForm", (reply: { result: { fileName: string; size: number } }) =>
    show("uploadOut", `올림: ${reply.result.fileName} (${reply.result.size} bytes)`),
  ),
);

// Both calls run while this script runs, so the table must already be in the page. The 0 is a row
// index for colspan and a column index for rowspan.
page.colspan("#courseTable", 0);
page.rowspan("#courseTable", 0);

const showChecked = () => show("checkedOut", `선택 ${page.getCheckedCount("crs")}개`);
byId("crsAll").addEventListener("change", () => {
  page.fnCheckboxNotDisabled("crsAll", "crs");
  showChecked();
});
on("btnAllWithDisabled", () => {
  // Setting checked from a script fires no change event, so the listener above does not run, and
  // the utility and the count are called here directly.
  byId<HTMLInputElement>("crsAll").checked = true;
  page.fnSelectedAllCheckbox("crsAll", "crs");
  showChecked();
});
// Only boxes present now get the listener; one added later would not refresh the count.
for (const box of Array.from(document.getElementsByName("crs"))) box.addEventListener("change", showChecked);

// Popups: the demo wires the buttons of the pages it loads itself.
const crsTitle = () => (document.querySelector<HTMLInputElement>("input[name=crsTitle]")?.value ?? "");
// The id enrollPopup ties the two ends together: the answer buttons handled below pass their
// answer to fnLoadPopupCallback under the same id.
on("btnEnroll", () => {
  page.fnLoadPopup("enrollPopup", "/demo/popup/enroll", { crsTitle: crsTitle() }, (answer: { answer: string }) =>
    show("enrollOut", `답: ${answer.answer}`),
  );
});
// One listener on the container serves buttons that arrive later, because their clicks bubble up
// to it. A click on an element inside a button counts as a click on the button, and clicks
// elsewhere are ignored.
byId("mw").addEventListener("click", (event) => {
  const button = (event.target as Element).closest("button, input");
  if (!button) return;
  if (button.matches(".btn-answer")) {
    // The attribute says keep open while the utility's argument says close, hence the negation:
    // "Y" passes false, and another value or no attribute passes true.
    const keepOpen = button.getAttribute("data-keep-open") === "Y";
    page.fnLoadPopupCallback("enrollPopup", !keepOpen, { answer: button.getAttribute("data-answer") });
  } else if (button.matches(".btn-detail")) {
    page.fnLoadPopupClose("detailPopup", "/demo/popup/detail", { crsTitle: crsTitle() }, () => show("enrollOut", "상세를 닫음"));
  } else if (button.matches(".btn-pick")) {
    // A missing data-user gives null; text that is not valid JSON would throw here.
    page._fnSearchUserPopupCallback(JSON.parse(button.getAttribute("data-user") ?? "null"));
  } else if (button.matches(".btn-pick-checked")) {
    // Passes an array, empty when nothing is checked, where the single pick above passes one user.
    const checked = Array.from(document.querySelectorAll<HTMLInputElement>("#searchUserPopup input[name=pickUser]:checked"));
    page._fnSearchUserPopupCallback(checked.map((box) => JSON.parse(box.getAttribute("data-user") ?? "null")));
  }
});

const searchWord = () => byId<HTMLInputElement>("searchWord").value;
/**
 * Users A with id 1 and B with id 2 are shown as "A(1), B(2)".
 */
const showUsers = (users: User[]) => show("searchOut", `사용자: ${users.map((u) => `${u.userNm}(${u.userId})`).join(", ")}`);
const multiSearch = () => page.fnMultiSearchUserPopup({ searchWord: searchWord() }, showUsers);
on("btnMultiSearch", multiSearch);
// The single search yields one user, wrapped in an array so that both searches can share
// showUsers.
on("btnSingleSearch", () => page.fnSearchUserPopup({ searchWord: searchWord() }, (user) => showUsers([user])));
page.enterKey("#searchWord", multiSearch);

page.timeLinePostion(0);
on("btnLogout", () => page.fnLogout());
// The formatting that WebUtil.js adds to dates and numbers.
const now = new Date() as Date & { format(pattern: string): string };
/**
 * The cast affects types only: the value stays a plain number, and toPrice is found at run time
 * because WebUtil.js has run first.
 */
const fee = 125000 as unknown as { toPrice(): string };
show("today", `${now.format("yyyy-MM-dd HH:mm")} · 수강료 ${fee.toPrice()}원`);
