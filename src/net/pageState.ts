// The page-wide settings that the request helpers read and write. On player
// pages they are fields of ScormPlayer; on other hosting pages, globals.

export interface PageState {
  ctxPath?: string;
  sessionOutFlg?: boolean;
  isMobile?: boolean;
  osType?: string;
  /** Told when an expired session's reply carries no message of its own. */
  sessionOutMsg?: string;
}

export type PageStateAccessor = () => PageState;

/** Reads the settings from the page's ScormPlayer when it has one, else from its globals. */
export function pageStateOf(globals: Record<string, unknown>): PageStateAccessor {
  return () => {
    const player = globals.ScormPlayer;
    return (player && typeof player === "object" ? player : globals) as PageState;
  };
}

/** The page-wide values a hosting page may read by name from page start; a value the page set first is kept. */
export function pageStartValues(globals: Record<string, unknown>): Pick<PageState, "sessionOutFlg"> {
  return globals.sessionOutFlg === undefined ? { sessionOutFlg: false } : {};
}
