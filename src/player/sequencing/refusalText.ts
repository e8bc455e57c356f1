// What the learner reads when the rules refuse a request of the player's own
// controls, in the player's language (the screen's other texts are Korean);
// a reason this table does not know is shown as the engine gives it.
const korean: Readonly<Record<string, string>> = {
  "The course has already started.": "과정이 이미 시작되었습니다.",
  "There is no activity in progress.": "진행 중인 학습 항목이 없습니다.",
  "There is no suspended attempt to resume.": "이어서 학습할 항목이 없습니다.",
  "This course does not allow moving in sequence from here.": "이 과정에서는 여기서 순서대로 이동할 수 없습니다.",
  "This part of the course can only be taken forward.": "이 부분은 앞으로만 진행할 수 있습니다.",
  "The current activity must be finished before leaving it.": "현재 항목을 마친 뒤에 나갈 수 있습니다.",
  "This activity cannot be chosen from the menu.": "이 항목은 목차에서 선택할 수 없습니다.",
  "There is no such activity in this course.": "이 과정에 없는 항목입니다.",
  "This activity is hidden.": "숨겨진 항목입니다.",
  "This activity can only start from within its own section.": "이 항목은 해당 단원 안에서만 시작할 수 있습니다.",
  "Activities must be taken in order here.": "이 부분은 순서대로 학습해야 합니다.",
  "An activity on the way has to be finished first.": "앞의 항목을 먼저 마쳐야 합니다.",
  "This activity is not available yet (disabled or out of attempts).": "아직 학습할 수 없는 항목입니다 (선행 조건 또는 시도 횟수 제한).",
  "This is the first activity.": "첫 번째 항목입니다.",
  "This is the last activity.": "마지막 항목입니다.",
  "The course's rules do not allow this now.": "과정의 규칙상 지금은 이동할 수 없습니다.",
};

export const refusedPrefix = "이동할 수 없습니다";

export function refusalText(reason: string): string {
  return `${refusedPrefix}: ${korean[reason] ?? reason}`;
}
