// A plain page that says what went wrong with a request a learner made, and where to go on.
import { escapeHtml } from "./html";
import { page } from "./layout";

export function errorPage(title: string, message: string, next: { href: string; text: string }): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="error">${escapeHtml(message)}</p>
<p><a href="${escapeHtml(next.href)}">${escapeHtml(next.text)}</a></p>`,
  );
}
