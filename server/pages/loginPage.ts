// The sign-in form of the web mode.
import { escapeHtml } from "./html";
import { page } from "./layout";

/**
 * Carries `next` through the form as a hidden field, so the sign-in post sends it back; the
 * caller's texts are escaped here, and an empty `error` shows no paragraph, like an absent one.
 */
export function loginPage(next: string, error?: string): string {
  return page(
    "Sign in",
    `<h1>Sign in</h1>
<p class="muted">The server-rendered player plays for the learner signed in here.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/frt/login.do">
  <label>Learner id <input name="learnerId" inputmode="numeric" pattern="[0-9]+" required value="1"></label>
  <input type="hidden" name="next" value="${escapeHtml(next)}">
  <button type="submit">Sign in</button>
</form>`,
  );
}
