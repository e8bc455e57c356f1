// fnMultipartSubmit: the named form posted with its files, the envelope of
// the reply handled as the other posts do; a time-out has its own message.
import { encodeFields, type NamedField } from "../core/formEncoding";
import type { PagePlatform } from "../platform/pagePlatform";
import type { FormUpload } from "../platform/formUpload";
import { fieldsOf, formsNamed } from "../util/formFields";
import type { MessageDialog } from "../util/messageDialog";
import { type Continuation, resolveContinuation } from "./callbackRequest";
import type { ErrorReport } from "./errorReport";
import { handleEnvelope, jsonReplyValue, pageMessage } from "./jsonPost";

export type MultipartSubmit = (url: string, formName: string, callback?: Continuation) => void;

interface MultipartDeps {
  doc: Document;
  upload: FormUpload;
  platform: PagePlatform;
  fnMessage: MessageDialog;
  errorReport: ErrorReport;
}

/**
 * Sent with both kinds of body, after the form's own fields.
 */
const addedField: NamedField = { name: "contentType", value: "text/html" };
// A hosting page may set __MULTIPART_TIMEOUT (milliseconds) for large uploads.
const defaultTimeoutMs = 60_000;

function timeoutOf(platform: PagePlatform): number {
  // An unset value becomes NaN, which fails the comparison, as do 0 and negatives; the text
  // "120000" counts as 120000.
  const setting = Number(platform.globalValue("__MULTIPART_TIMEOUT"));
  return setting > 0 ? setting : defaultTimeoutMs;
}

/**
 * The kind of body settles the content type: the upload sets the form-encoded header for a string
 * and leaves a FormData to set its own.
 */
function bodyOf(form: HTMLFormElement | undefined): FormData | string {
  // A file input is enough to choose multipart, even with no file picked. When no form was found,
  // the added field is sent alone.
  if (!form || !form.querySelector('input[type="file"]')) {
    return encodeFields([...fieldsOf(form ? [form] : []), addedField]);
  }
  const data = new FormData(form);
  data.append(addedField.name, String(addedField.value));
  return data;
}

export function createMultipartSubmit(deps: MultipartDeps): MultipartSubmit {
  const { doc, upload, platform } = deps;
  return function fnMultipartSubmit(url, formName, callback) {
    // Only the first form of that name is posted.
    const [form] = formsNamed(doc, formName);
    upload.send(url, bodyOf(form), timeoutOf(platform), (outcome) => {
      if (outcome.timedOut) {
        platform.alert(pageMessage(platform, "lpe_cmm_message_500"));
        return;
      }
      const read = jsonReplyValue(outcome.reply);
      // A failed status or a body that is not JSON ends here, with no message and no callback.
      if (!read) return;
      // Looked up after the reply, so a function the page defines during the upload is found.
      const fn = resolveContinuation(callback, platform);
      handleEnvelope(read.value, fn && (() => void fn(read.value)), deps);
    });
  };
}
