// The form-upload facility: posts a form's fields and files with XHR, so a
// time-out is told apart from other failures.
import { formContentType, type HttpReply } from "../net/transport";

export type UploadOutcome = { timedOut: true } | { timedOut: false; reply: HttpReply };

export interface FormUpload {
  send(url: string, body: FormData | string, timeoutMs: number, onDone: (outcome: UploadOutcome) => void): void;
}

export function browserFormUpload(): FormUpload {
  return {
    send(url, body, timeoutMs, onDone) {
      const xhr = new XMLHttpRequest();
      const failed = () => onDone({ timedOut: false, reply: { status: 0, statusText: "", body: "", error: "error" } });
      xhr.onload = () => onDone({ timedOut: false, reply: { status: xhr.status, statusText: xhr.statusText, body: xhr.responseText } });
      xhr.onerror = failed;
      xhr.onabort = failed;
      xhr.ontimeout = () => onDone({ timedOut: true });
      xhr.open("POST", url, true);
      xhr.timeout = timeoutMs;
      // A FormData body sets its own multipart type and boundary.
      if (typeof body === "string") xhr.setRequestHeader("Content-Type", formContentType);
      xhr.send(body);
    },
  };
}
