// The initial values each data model gives elements that nothing has stored
// and that the player gives no value of its own. An index in a key is looked
// up as "n". A name of the other data model has none: content of one version
// reading the other's names reads "", as for any name the model lacks.

import { BuiltinMap } from "../platform/builtinMap";

export type DataModel = "1.2" | "2004";

const scorm12 = {
  "cmi.core.lesson_status": "not attempted",
  "cmi.core.credit": "credit",
  "cmi.core.lesson_mode": "normal",
  "cmi.core.total_time": "0000:00:00.00",
  // Content receives the number zero here, not a text.
  "cmi.core.score.raw": 0,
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
  "cmi.completion_status": "not attempted",
  "cmi.entry": "ab_initio",
  "cmi.mode": "normal",
  "cmi.credit": "credit",
  "cmi.total_time": "PT0H0M0S",
  // Content receives the number zero for these two, not a text.
  "cmi.location": 0,
  "cmi.score.raw": 0,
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
  "cmi.objectives.n.completion_status": "not attempted",
  "cmi.objectives.n.success_status": "unknown",
  "adl.nav.request": "_none_",
  "adl.data._children": "id,store",
} as const;

type Initial = string | number;

const tables: Readonly<Record<DataModel, Readonly<Record<string, Initial>>>> = { "1.2": scorm12, "2004": scorm2004 };

const indexed = /\.[0-9]+\./;
const indexes = /\.[0-9]+(?=\.)/g;

function ownValue(table: Readonly<Record<string, Initial>>, key: string): Initial | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function lookUp(key: string, model: DataModel): Initial | undefined {
  const table = tables[model];
  const found = ownValue(table, key);
  return found !== undefined || !indexed.test(key) ? found : ownValue(table, key.replace(indexes, ".n"));
}

// Reads ask again and again for the same few names: each answer is kept (null for none).
const known: Readonly<Record<DataModel, Map<string, Initial | null>>> = { "1.2": new BuiltinMap(), "2004": new BuiltinMap() };
const maxKnown = 4096;

/** The data model's initial value of an element; undefined when the model gives it none. */
export function initialValue(key: string, model: DataModel): Initial | undefined {
  const cache = known[model];
  let value = cache.get(key);
  if (value === undefined) {
    value = lookUp(key, model) ?? null;
    if (cache.size < maxKnown) cache.set(key, value);
  }
  return value ?? undefined;
}
