// A learner's SCORM statuses as a person reads them, in the page's language:
// "completed and passed", "완료, 합격".

export type PageLanguage = "en" | "ko";

const languages: readonly PageLanguage[] = ["en", "ko"];

/** The language a `lang` query value names, else the first of Accept-Language's the pages speak; English otherwise. */
export function pageLanguage(named: unknown, acceptLanguage: string | undefined): PageLanguage {
  if (typeof named === "string" && languages.includes(named as PageLanguage)) return named as PageLanguage;
  const ranked = (acceptLanguage ?? "")
    .split(",")
    .map((part, at) => {
      const [tag, ...params] = part.trim().split(";");
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: tag.trim().toLowerCase().split("-")[0], q: q === undefined ? 1 : Number(q), at };
    })
    .filter((entry) => entry.q > 0 && languages.includes(entry.language as PageLanguage))
    .sort((a, b) => b.q - a.q || a.at - b.at);
  return (ranked[0]?.language as PageLanguage | undefined) ?? "en";
}

const statusWords: Readonly<Record<PageLanguage, Readonly<Record<string, string>>>> = {
  en: { completed: "completed", incomplete: "incomplete", "not attempted": "not attempted", passed: "passed", failed: "failed", browsed: "browsed" },
  ko: { completed: "완료", incomplete: "진행 중", "not attempted": "미학습", passed: "합격", failed: "불합격", browsed: "둘러봄" },
};

/** The statuses stored, "unknown" left out; a value no SCORM version has is shown as it is. */
export function statusText(values: readonly string[], language: PageLanguage): string {
  const words = values.filter((v) => v !== "" && v !== "unknown").map((v) => statusWords[language][v] ?? v);
  if (language === "ko" || words.length < 2) return words.join(", ");
  return `${words.slice(0, -1).join(", ")} and ${words[words.length - 1]}`;
}

/** The course's own line: its statuses and its scaled score. */
export function courseStatusText(statuses: readonly string[], score: string | undefined, language: PageLanguage): string {
  const status = statusText(statuses, language);
  const scored = score === undefined ? "" : language === "ko" ? `환산 점수 ${score}` : `scaled score ${score}`;
  return [status, scored].filter((p) => p !== "").join(", ");
}
