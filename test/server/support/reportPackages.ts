// Small packages that each show one false alarm the report must not raise, or
// one real problem it must find, with the verdict each gets from the files
// alone and after a play check in the browser.
import type { Verdict } from "../../../server/packages/report/reportTypes";
import { writePackage } from "./packages";

/**
 * Only files, launch and resourceChildren reach the disk, through writeReportPackage; the
 * verdicts, blocked and dialog are expectations about the result.
 */
export interface ReportPackage {
  name: string;
  files: Record<string, string>;
  /** Extra manifest markup inside the one resource, and inside the manifest after the resources. */
  resourceChildren?: string;
  /**
   * Path the manifest's resource points to. When it is absent the manifest says index.html, so
   * files must then hold that page.
   */
  launch?: string;
  staticVerdict: Verdict;
  /**
   * Can be better than staticVerdict, as for a script whose condition is false, or worse, as for a
   * dialog that shows only when the page runs.
   */
  playedVerdict: Verdict;
  /** An outside address the play check must see blocked. */
  blocked?: string;
  /** Text of a dialog the play check must record. */
  dialog?: string;
}

/**
 * LMSInitialize has to come first, because a SCORM 1.2 API refuses values before it. The API is
 * looked up on the parent window, so the page must run in a frame directly under the window that
 * holds it; otherwise api is undefined and the first call throws.
 */
const initialize12 = 'var api = window.parent.API; api.LMSInitialize(""); api.LMSSetValue("cmi.core.lesson_status", "completed");';

/**
 * The start-up script stands ahead of the caller's head markup, and inline scripts run in document
 * order. The "_none_" case can therefore call the API without starting it, and the dialog case has
 * already reported completed when its alert appears. Both arguments go in unescaped, so they must
 * be finished HTML.
 */
export const page = (head: string, body = "") => `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<script>${initialize12}</script>
${head}
</head>
<body><h1>Lesson</h1>${body}</body>
</html>
`;

/**
 * The item's identifierref and the resource's identifier are both R and must stay equal, or the
 * item has nothing to launch. Besides the launch file, only what resourceChildren adds is listed,
 * which is how old/review.html gets into the manifest without a page loading it. Both arguments
 * must already be valid XML.
 */
const manifest = (launch: string, resourceChildren: string) => `<?xml version="1.0"?>
<manifest identifier="M" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2">
  <metadata><schemaversion>1.2</schemaversion></metadata>
  <organizations default="ORG"><organization identifier="ORG"><title>Course</title>
    <item identifier="ITEM" identifierref="R"><title>Lesson</title></item>
  </organization></organizations>
  <resources><resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="${launch}">${resourceChildren}</resource></resources>
</manifest>`;

/**
 * Each call writes to a new temporary folder and returns its path. The shape's own files are
 * spread last, so an entry named imsmanifest.xml would replace the generated manifest.
 */
export function writeReportPackage(shape: ReportPackage): string {
  return writePackage({ "imsmanifest.xml": manifest(shape.launch ?? "index.html", shape.resourceChildren ?? ""), ...shape.files });
}

/**
 * Page 0 is index.html and links to all the others, so each can be reached from the launch page.
 * With count 40, j runs from 0 to 38 and links p1.html to p39.html, the same names that i gives to
 * the files.
 */
const manyPages = (count: number, head: string) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [i === 0 ? "index.html" : `p${i}.html`, page(head, i === 0 ? Array.from({ length: count - 1 }, (_, j) => `<a href="p${j + 1}.html">${j + 1}</a>`).join(" ") : "")]));

/**
 * Where a script holds an outside address behind a condition or a call that does not happen, the
 * files alone give a warning and the run lifts it. Plain links, odd strings, comments and files
 * that no page loads give no warning in either verdict. The forty pages keep theirs after play,
 * because the browser does request the style sheet named in blocked.
 */
export const falseAlarms: ReportPackage[] = [
  {
    name: "a tracking script the launch page adds only when a setting is on",
    files: {
      "index.html": page('<script>\nvar settings = { analytics: false };\nif (settings.analytics) {\n  var s = document.createElement("script");\n  s.src = "https://stats.example.com/t.js";\n  document.head.appendChild(s);\n}\n</script>'),
    },
    staticVerdict: "works with warnings",
    playedVerdict: "works offline in the app",
  },
  {
    name: "a script loaded only on the author's own web site",
    files: {
      "index.html": page('<script src="lib/site.js"></script>'),
      "lib/site.js": 'function loadScript(src) { var s = document.createElement("script"); s.src = src; document.head.appendChild(s); }\nif (document.domain === "author.example.com") loadScript("https://author.example.com/review.js");\n',
    },
    staticVerdict: "works with warnings",
    playedVerdict: "works offline in the app",
  },
  {
    name: "an optional loader of a media library",
    files: {
      "index.html": page('<script src="lib/media.min.js"></script>'),
      "lib/media.min.js": 'var M={renderers:{}};M.renderers.youtube={load:function(){typeof YT==="undefined"&&M.loadScript("https://www.youtube.com/iframe_api.js")}};M.loadScript=function(u){var s=document.createElement("script");s.src=u;document.head.appendChild(s)};\n',
    },
    staticVerdict: "works with warnings",
    playedVerdict: "works offline in the app",
  },
  {
    name: "links the learner may open",
    files: {
      "index.html": page("", '<a href="https://vendor.example.com/brochure.png">our brochure</a> <button onclick="window.open(\'https://vendor.example.com/logo.png\')">About</button>'),
    },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
  {
    name: "strings in a minified library that only look like addresses",
    files: {
      "index.html": page('<script src="lib/valid.min.js"></script>'),
      "lib/valid.min.js": 'var t=["http://тест.png","https://a@b.png"];var c="url(http://тест/x.png)";function ok(u){return /^https?:\\/\\/\\w/.test(u)}\n',
    },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
  {
    name: 'a "_none_" navigation request',
    files: { "index.html": page('<script>window.parent.API.LMSSetValue("adl.nav.request", "_none_");</script>') },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
  {
    name: "one style sheet address on forty pages",
    files: manyPages(40, '<link rel="stylesheet" href="https://cdn.example.com/base.css">'),
    staticVerdict: "works with warnings",
    playedVerdict: "works with warnings",
    blocked: "https://cdn.example.com/base.css",
  },
  {
    name: "an unused Flash fallback beside an HTML5 launch page",
    files: {
      "index.html": page('<script src="lib/course.js"></script>'),
      "lib/course.js": "document.title = 'HTML5 course';\n",
      "index_flash.html": Array.from({ length: 40 }, (_, i) => `<embed src="swf/slide${i}.swf" type="application/x-shockwave-flash">`).join("\n"),
      ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`swf/slide${i}.swf`, "FWS"])),
    },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
  {
    name: "an outside script in a file only the manifest lists",
    resourceChildren: '<file href="index.html"/><file href="old/review.html"/>',
    files: { "index.html": page(""), "old/review.html": '<script src="https://old.example.com/review.js"></script>' },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
  {
    name: 'a question type named "choice" and adl.nav.request in a comment',
    files: {
      "index.html": page('<script src="quiz.js"></script>'),
      "quiz.js": '// stores adl.nav.request when the quiz ends\nvar QUESTION_TYPE_CHOICE = "choice";\nfunction kind(q) { return q.type === QUESTION_TYPE_CHOICE; }\n',
    },
    staticVerdict: "works offline in the app",
    playedVerdict: "works offline in the app",
  },
];

/**
 * The dialog case is the one entry here whose files look fine and whose run does not. In the video
 * case the frame's address stands only in data/course.json; player.js reads it with a synchronous
 * request, so responseText is filled by the next statement. The PDF carries no start-up script and
 * so reports no status.
 */
export const realProblems: ReportPackage[] = [
  {
    name: "a style sheet that the package's own style sheet fetches from a web site",
    files: { "index.html": page('<link rel="stylesheet" href="css/main.css">'), "css/main.css": '@import url("https://fonts.example.com/theme.css");\nbody { margin: 0 }\n' },
    staticVerdict: "works with warnings",
    playedVerdict: "works with warnings",
    blocked: "https://fonts.example.com/theme.css",
  },
  {
    name: "an error dialog at every launch",
    files: { "index.html": page("<script>\nalert('Error: the course server could not be reached');\n</script>") },
    staticVerdict: "works offline in the app",
    playedVerdict: "works with warnings",
    dialog: "Error: the course server could not be reached",
  },
  {
    name: "a video frame named in the course's JSON data",
    files: {
      "index.html": page("", '<div id="v"></div><script src="player.js"></script>'),
      "player.js": 'var x = new XMLHttpRequest(); x.open("GET", "data/course.json", false); x.send();\nvar f = document.createElement("iframe"); f.src = JSON.parse(x.responseText).video.frame; document.getElementById("v").appendChild(f);\n',
      "data/course.json": '{ "video": { "frame": "https://player.example.com/embed/4711" } }',
    },
    staticVerdict: "will not work offline",
    playedVerdict: "will not work offline",
    blocked: "https://player.example.com/embed/4711",
  },
  {
    name: "a PDF as the launch file",
    launch: "guide.pdf",
    files: { "guide.pdf": "%PDF-1.4\n%%EOF\n" },
    staticVerdict: "works with warnings",
    playedVerdict: "works with warnings",
  },
];
