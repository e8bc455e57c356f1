// The initial values the SCORM 1.2 and SCORM 2004 run-time data models give
// elements that nothing has stored, for the elements the fixed read rules
// (cmiRead.ts) leave without a value. An index in a key is looked up as "n".

export type DataModel = "1.2" | "2004";

const scorm12 = {
  "cmi.core.lesson_status": "not attempted",
  "cmi.core.credit": "credit",
  "cmi.core.lesson_mode": "normal",
  "cmi.core.total_time": "0000:00:00.00",
  "cmi.core.score._children": "raw,min,max",
  "cmi.student_data._children": "mastery_score,max_time_allowed,time_limit_action",
  "cmi.student_preference._children": "audio,language,speed,text",
  "cmi.student_preference.audio": "0",
  "cmi.student_preference.speed": "0",
  "cmi.student_preference.text": "0",
  "cmi.interactions._children": "id,objectives,time,type,correct_responses,weighting,student_response,result,latency",
  "cmi.objectives.n.score._children": "raw,min,max",
  "cmi.objectives.n.status": "not attempted",
} as const;

const scorm2004 = {
  "cmi.mode": "normal",
  "cmi.credit": "credit",
  "cmi.total_time": "PT0H0M0S",
  "cmi.time_limit_action": "continue,no message",
  "cmi.score._children": "scaled,raw,min,max",
  "cmi.comments_from_learner._children": "comment,location,timestamp",
  "cmi.comments_from_lms._children": "comment,location,timestamp",
  "cmi.learner_preference._children": "audio_level,language,delivery_speed,audio_captioning",
  "cmi.learner_preference.audio_level": "1",
  "cmi.learner_preference.delivery_speed": "1",
  "cmi.learner_preference.audio_captioning": "0",
  "cmi.interactions._children": "id,type,objectives,timestamp,correct_responses,weighting,learner_response,result,latency,description",
  "cmi.objectives.n.score._children": "scaled,raw,min,max",
  "cmi.objectives.n.success_status": "unknown",
  "adl.nav.request": "_none_",
  "adl.data._children": "id,store",
} as const;

const tables: Readonly<Record<DataModel, Readonly<Record<string, string>>>> = { "1.2": scorm12, "2004": scorm2004 };

const indexed = /\.[0-9]+\./;
const indexes = /\.[0-9]+(?=\.)/g;

function ownTable(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The data model's initial value of an element, else the other model's: the
 * two name their elements apart except for a few `_children`.
 */
export function initialValue(key: string, model: DataModel): string | undefined {
  const other: DataModel = model === "1.2" ? "2004" : "1.2";
  const found = ownTable(tables[model], key) ?? ownTable(tables[other], key);
  if (found !== undefined || !indexed.test(key)) return found;
  const general = key.replace(indexes, ".n");
  return ownTable(tables[model], general) ?? ownTable(tables[other], general);
}

