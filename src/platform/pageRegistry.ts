// The private page-wide registry through which the player page's scripts share
// modules (scripts/build.ts writes the registrations), and the scripts a page
// adds to itself later that register their modules there.
export const registryName = "_cntsModules";

/** Where the player pages' one script notes its address when it runs (see scripts/outputPasses.ts). */
export const playerScriptName = "_cntsPlayerScript";

/** A module a script of the page registered, if one did. */
export function registeredModule<T>(name: string, win: Window = window): T | undefined {
  const registry = (win as unknown as Record<string, Record<string, unknown> | undefined>)[registryName];
  return registry?.[name] as T | undefined;
}

/**
 * The address of a file beside the script running now (a page may be answered
 * at another address than its scripts), with that script's query: files of one
 * build share the build's stamp.
 */
export function besideCurrentScript(file: string, doc: Document = document): string {
  const script = doc.currentScript as HTMLScriptElement | null;
  const current = new URL(script?.src || doc.baseURI);
  const beside = new URL(file, current);
  if (script?.src) beside.search = current.search;
  return beside.href;
}

function added(element: HTMLScriptElement | HTMLLinkElement, doc: Document): Promise<boolean> {
  return new Promise((settle) => {
    element.addEventListener("load", () => settle(true), { once: true });
    element.addEventListener("error", () => settle(false), { once: true });
    doc.head.appendChild(element);
  });
}

/** Adds a script to the page; once it has settled, whether it loaded. */
export function addScript(scriptUrl: string, doc: Document = document): Promise<boolean> {
  const script = doc.createElement("script");
  script.src = scriptUrl;
  return added(script, doc);
}

/** Adds a script and its style sheet to the page; once both have settled, whether the script loaded. */
export async function addScriptAndStyle(scriptUrl: string, styleUrl: string, doc: Document = document): Promise<boolean> {
  const style = doc.createElement("link");
  style.rel = "stylesheet";
  style.href = styleUrl;
  const [, loaded] = await Promise.all([added(style, doc), addScript(scriptUrl, doc)]);
  return loaded;
}
