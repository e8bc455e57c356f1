// _fnAjaxSuccessMsg: an envelope's failure shown through the hosting page's
// fnError, then the field it names focused.
import { textForm } from "../core/textForm";
import type { PagePlatform } from "../platform/pagePlatform";
import type { MessageDialog } from "../util/messageDialog";
import { errorMessageOf, type FocusTarget, focusTargetOf } from "./envelope";

export type ErrorReport = (data: unknown) => void;

interface ErrorReportDeps {
  doc: Document;
  platform: PagePlatform;
  /** Shows the message when the hosting page has no fnError. */
  fnMessage: MessageDialog;
}

function focusField(doc: Document, target: FocusTarget): void {
  const named = Array.from(doc.getElementsByName(target.name)) as HTMLElement[];
  if (target.index === undefined) {
    // In document order, so the last keeps the focus.
    for (const element of named) element.focus();
    return;
  }
  const element = named[target.index < 0 ? named.length + target.index : target.index];
  element?.focus();
}

export function createErrorReport({ doc, platform, fnMessage }: ErrorReportDeps): ErrorReport {
  return function _fnAjaxSuccessMsg(data) {
    const message = errorMessageOf(data);
    const target = focusTargetOf(data);
    const focusStep = () => {
      if (!target) return;
      try {
        focusField(doc, target);
      } catch (error) {
        platform.alert(error instanceof Error ? error.message : textForm(error));
      }
    };
    const fnError = platform.globalValue("fnError");
    if (typeof fnError === "function") fnError({ message, callback: focusStep });
    else fnMessage(message, focusStep);
  };
}
