// What the demo course page's endpoints answer: reply envelopes, and the
// sample users of the user search.

export interface Envelope {
  errorCode: string;
  errorMessage: string;
  errorArguments: string[] | null;
  errorField: string | null;
  result: Record<string, unknown> | null;
}

/**
 * `result` is spread last, so an `errorMessage` of its own would replace the notice.
 */
export function succeeded(result: Record<string, unknown>, notice = ""): Envelope {
  return { errorCode: "system.success", errorMessage: "", errorArguments: null, errorField: null, result: { errorMessage: notice, ...result } };
}

/** A refused request naming the field to focus. */
export function refused(message: string, errorField: string, argument: string): Envelope {
  return { errorCode: "system.fail", errorMessage: message, errorArguments: [argument], errorField, result: null };
}

/** A request the server took but whose business rule failed. */
export function businessFailure(message: string, field: string): Envelope {
  // The outer `errorCode` stays "system.success"; the failure shows only in `result.errorCode`,
  // with the message in `result.errorMessage`. A caller that looks at the envelope's code alone
  // takes this for a success.
  return { ...succeeded({ errorCode: "ERROR", errorField: field }, message), errorArguments: [field] };
}

export interface CourseForm {
  crsTitle: string;
  instructors: string[];
  saveMode: string;
}

const takenTitles = new Set(["안전 기초"]);

/**
 * Checks run in order and the first failure is the only one reported. Nothing is stored: a saved
 * title does not join `takenTitles`, so the same form gets the same answer each time.
 */
export function saveCourse(form: CourseForm): Envelope {
  if (form.crsTitle.trim() === "") return refused("과정명을 입력하세요.", "crsTitle", "crsTitle");
  const missing = form.instructors.findIndex((name) => name.trim() === "");
  // The message counts from 1 and the field from 0: with a blank second name, `missing` is 1, the
  // text says 2 and the field is "userNm^1". An empty list of instructors passes.
  if (missing >= 0) return refused(`${missing + 1}번째 강사 이름을 입력하세요.`, `userNm^${missing}`, "userNm");
  if (takenTitles.has(form.crsTitle.trim())) return businessFailure("같은 이름의 과정이 이미 있습니다.", "crsTitle");
  const saved = { crsTitle: form.crsTitle, instructors: form.instructors, saveMode: form.saveMode };
  return form.saveMode === "publish" ? succeeded(saved, "과정을 게시했습니다.<br />수강생에게 알림이 갑니다.") : succeeded(saved);
}

export interface DemoUser {
  userId: string;
  userNm: string;
  deptNm: string;
  rankNm: string;
}

export const demoUsers: readonly DemoUser[] = [
  { userId: "u001", userNm: "김민수", deptNm: "안전관리팀", rankNm: "대리" },
  { userId: "u002", userNm: "김민지", deptNm: "교육팀", rankNm: "과장" },
  { userId: "u003", userNm: "박서준", deptNm: "생산1팀", rankNm: "사원" },
  { userId: "u004", userNm: "이하늘", deptNm: "교육팀", rankNm: "차장" },
];

export function usersMatching(word: string): DemoUser[] {
  const wanted = word.trim();
  // A blank word returns a copy, so a caller may reorder it without touching the shared list.
  // Otherwise name or department may match: "교육" finds u002 and u004 by department.
  return wanted === "" ? [...demoUsers] : demoUsers.filter((u) => u.userNm.includes(wanted) || u.deptNm.includes(wanted));
}
