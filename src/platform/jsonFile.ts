// A JSON file beside the page's scripts, read without holding the page up.

/** The file's value; undefined when it cannot be had or read (the page then goes on without it). */
export async function fetchJson(url: string): Promise<unknown> {
  try {
    const reply = await fetch(url, { credentials: "same-origin" });
    return reply.ok ? ((await reply.json()) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** The languages the web view prefers, best first. */
export function webViewLanguages(win: Window = window): readonly string[] {
  const { languages, language } = win.navigator;
  return languages && languages.length > 0 ? languages : language ? [language] : [];
}
