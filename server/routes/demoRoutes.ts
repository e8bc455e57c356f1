// The demo course page and what it talks to: envelope endpoints, a multipart
// upload, the user search in the callback form, popup pages and the logout.
import type { FastifyInstance, FastifyReply } from "fastify";
import { sendReply } from "../callbackReply";
import { demoCoursePage } from "../pages/demoPage";
import { detailPopup, enrollPopup, searchUserPopup } from "../pages/demoPopups";
import { type Fields, textField } from "./fields";
import { saveCourse, succeeded, refused, usersMatching } from "./demoReplies";
import { boundaryOf, type MultipartBody, parseMultipart } from "./multipartBody";

/**
 * Both the page route and the logout landing below use this path, so the two move together.
 */
export const demoPagePath = "/demo/courses";
const uploadLimitBytes = 5 * 1024 * 1024;
const maxText = 200;

/**
 * Every page of this file goes out through here, and no-store makes the browser fetch it anew on
 * each visit.
 */
const html = (reply: FastifyReply, body: string) => reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(body);

/**
 * Unlike the strict reader of the same name in fields.ts, this one refuses nothing: over-long
 * entries are cut to 200 characters and entries that are no text are turned into text. One value
 * becomes a list of one, an absent field an empty list.
 */
function listField(fields: Fields, name: string): string[] {
  const value = fields[name];
  const values = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return values.map((v) => String(v).slice(0, maxText));
}

export function registerDemoRoutes(app: FastifyInstance): void {
  app.get(demoPagePath, async (_request, reply) => html(reply, demoCoursePage()));

  app.post("/demo/api/saveCourse", async (request) => {
    // A post without a body has none to read, so the empty object stands in and each field then
    // reads as absent.
    const fields = (request.body ?? {}) as Fields;
    return saveCourse({
      crsTitle: textField(fields, "crsTitle", maxText),
      instructors: listField(fields, "userNm"),
      saveMode: textField(fields, "saveMode", maxText),
    });
  });

  // Stands for a service that is down, so the page's failure message shows.
  app.post("/demo/api/seats", async (_request, reply) => reply.status(503).type("text/html; charset=utf-8").send("<h1>Service Unavailable</h1>"));

  app.get("/demo/api/searchUserGrid", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const users = usersMatching(textField(query as Fields, "_searchUserWord", maxText));
    // resultCount counts every match while list carries at most the first two: five matches give
    // resultCount 5 and two rows.
    return sendReply(reply, query, succeeded({ resultCount: users.length, list: users.slice(0, 2) }));
  });

  app.post("/demo/popup/enroll", async (request, reply) => html(reply, enrollPopup(textField((request.body ?? {}) as Fields, "crsTitle", maxText))));
  app.post("/demo/popup/detail", async (request, reply) => html(reply, detailPopup(textField((request.body ?? {}) as Fields, "crsTitle", maxText))));
  app.post("/demo/popup/searchUser", async (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    // textField gives the empty text for an absent field, so || is needed here and ?? would never
    // reach searchWord. searchWord is read, and its length checked, only when _searchUserWord is
    // absent or empty.
    const word = textField(fields, "_searchUserWord", maxText) || textField(fields, "searchWord", maxText);
    return html(reply, searchUserPopup(textField(fields, "type", 1), word, usersMatching(word)));
  });

  app.get("/demo/lpm/cmm/login/executeLogout.do", async (request, reply) =>
    sendReply(reply, request.query as Record<string, unknown>, { resultCode: "SUCCESS" }),
  );
  // The page's handler ignores its query, so loggedOut=Y changes nothing in what the server sends.
  app.get("/demo/lpe/main.do", async (_request, reply) => reply.redirect(`${demoPagePath}?loggedOut=Y`, 302));

  // Multipart bodies are read only here; the file is measured, not kept.
  app.register(async (upload) => {
    // Fastify keeps a parser to the plugin scope it is added in, so routes outside this one do not
    // get it. The whole body is gathered in memory first, which is why the limit matters:
    // 5,242,880 bytes for everything, part headers and boundaries included, so the largest file is
    // a little smaller.
    upload.addContentTypeParser("multipart/form-data", { parseAs: "buffer", bodyLimit: uploadLimitBytes }, (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, boundaryOf(request.headers["content-type"])));
      } catch (error) {
        // boundaryOf and parseMultipart throw on a malformed body. This parser answers by
        // callback, so the error has to go through done to become the reply to this request.
        done(error as Error, undefined);
      }
    });
    upload.post("/demo/api/upload", async (request) => {
      // A form-encoded post (no file field at all) reads as an upload without files.
      const body = request.body instanceof Object && "files" in request.body ? (request.body as MultipartBody) : { fields: {}, files: [] };
      // A browser sends a file input left empty as a part with an empty file name, which must not
      // count as a file. Of several files under this name, the first is taken.
      const file = body.files.find((f) => f.field === "uploadFile" && f.fileName !== "");
      if (!file) return refused("올릴 파일을 선택하세요.", "uploadFile", "uploadFile");
      // contentType is the form's own text field of that name, not the type sent with the file
      // part, which is file.type.
      return succeeded({ fileName: file.fileName, size: file.size, contentType: body.fields.contentType });
    });
  });
}
