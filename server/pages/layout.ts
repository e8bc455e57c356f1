// The frame of the server's own pages (index, sign-in).
import { escapeHtml } from "./html";

/**
 * Written into each page by `page`, so no stylesheet has to be fetched. Pages with rules of their
 * own put them in the body, after these.
 */
const style = `
  body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 70rem; padding: 0 1rem; color: #1d2430; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.2rem; margin-top: 2rem; border-bottom: 1px solid #d5dae1; }
  table { border-collapse: collapse; width: 100%; margin: .5rem 0 1rem; }
  th, td { text-align: left; padding: .25rem .5rem; border-bottom: 1px solid #e6e9ee; vertical-align: top; }
  th { background: #f3f5f8; font-weight: 600; }
  code, .value { font-family: ui-monospace, monospace; font-size: .85rem; word-break: break-all; }
  .muted { color: #6a7382; } .links a, .links .mobile-only { margin-right: 1rem; }
  .chapter { font-weight: 600; } form { margin: 1rem 0; }
  label { display: block; margin: .5rem 0; } input { font: inherit; padding: .25rem; }
  .error { color: #b00020; }
`;

/**
 * Escapes `title` and `lang` but inserts `body` as it stands, so callers must escape any outside
 * text in the body first and must pass the title raw, or its entities would show.
 */
export function page(title: string, body: string, lang = "en"): string {
  // Without the doctype browsers fall back to quirks mode. The charset comes before the title so
  // that a Korean title is decoded correctly.
  return `<!DOCTYPE html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.ico">
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Beside a link that opens the mobile page, on a page seen from another machine: the mobile page talks to loopback only. */
export const mobileOnlyNote = ' <span class="muted mobile-only">(opens on the server\'s own machine only)</span>';
/**
 * Ready markup, to be inserted without escaping, once per page where the note stands beside each
 * link.
 */
export const mobileOnlyParagraph =
  '<p class="muted">The mobile launch page talks to a content server on its own machine (127.0.0.1 or localhost); open this page there to use it.</p>';
