// Packages shaped like the output of authoring tools (their layout, a driver
// with code for both run-time versions, a bundled media player, a Flash
// fallback), each showing one thing the report must get right about them.
import type { Finding, Verdict } from "../../../server/packages/report/reportTypes";
import { writePackage } from "./packages";

/**
 * One row of the table: version, launch and files are the input that writeToolShape turns into a
 * package on disk, and finding, verdict and played are what the report is expected to say about
 * it. The expected findings are partial, so a row names only the fields it cares about, but a
 * message pattern is required in each of them. The pattern lets a row pin the telling part of a
 * sentence without repeating all of it.
 */
export interface ToolShape {
  name: string;
  /**
   * Chooses the namespaces, the schemaversion text and the spelling of the SCO attribute in the
   * generated manifest. The page scripts are not adapted to it, so a row has to pair it with pages
   * that can talk to that run-time: mediaPage, mathPage and html5Page call the 1.2 API only, while
   * the driver handles both.
   */
  version: "1.2" | "2004";
  /**
   * Path of the start page from the package root. It goes into the manifest's href attributes
   * unescaped, so it must not hold characters that XML reserves, such as & or a double quote.
   * Nothing checks that it is also a key of files, so renaming a page means changing both.
   */
  launch: string;
  /**
   * Path to text, relative to the package root; missing folders are made on writing. The manifest
   * is added by writeToolShape, so rows leave it out.
   */
  files: Record<string, string>;
  /** The finding the report must make from the files, and the verdict. */
  finding: Partial<Omit<Finding, "message">> & { message: RegExp };
  /**
   * The verdict from the files alone, before anything is played. It may differ from
   * played.verdict: the noscript Flash row starts as "will not work offline" and becomes "works
   * offline in the app" once playing showed no Flash.
   */
  verdict: Verdict;
  /** The verdict once every item was played, and the finding then. */
  played: { verdict: Verdict; finding?: Partial<Omit<Finding, "message">> & { message: RegExp } };
}

/**
 * Attributes for the manifest's root element, by version. Both bind the adlcp prefix, which the
 * resource's SCO attribute needs for the XML to be well-formed with namespaces, but to a different
 * address for each version.
 */
const namespaces = {
  "1.2": 'xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2"',
  "2004": 'xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3"',
};

/**
 * A manifest with one organization, one item and one resource. The identifiers have to agree: the
 * organizations default names the organization, and the item's identifierref names the resource.
 * XML names are case-sensitive, so "1.2" writes adlcp:scormtype and "2004" writes adlcp:scormType.
 * Only the launch page gets a file element; scripts and media in a row's files are on disk but not
 * declared here.
 */
const manifest = (version: "1.2" | "2004", launch: string) => `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="course_3F2A9C" version="1.0" ${namespaces[version]}>
  <metadata><schema>ADL SCORM</schema><schemaversion>${version === "1.2" ? "1.2" : "2004 3rd Edition"}</schemaversion></metadata>
  <organizations default="course_3F2A9C_org">
    <organization identifier="course_3F2A9C_org"><title>Workplace safety</title>
      <item identifier="item_7B1E04" identifierref="res_7B1E04"><title>Working at height</title></item>
    </organization>
  </organizations>
  <resources>
    <resource identifier="res_7B1E04" type="webcontent" adlcp:${version === "1.2" ? "scormtype" : "scormType"}="sco" href="${launch}"><file href="${launch}"/></resource>
  </resources>
</manifest>`;

/**
 * Passes no folder, so each call writes into a new temporary one and returns its path; nothing
 * here removes it. The row's files are spread after the generated manifest, so a row with its own
 * "imsmanifest.xml" would replace it.
 */
export function writeToolShape(shape: ToolShape): string {
  return writePackage({ "imsmanifest.xml": manifest(shape.version, shape.launch), ...shape.files });
}

// A driver that finds either run-time and keeps code for both; the launch says which one it gets.
const driver = `var objAPI=null,objAPI2004=null;
function SCORM_Initialize(){var w=window;while(w&&!w.API&&w.parent&&w.parent!==w)w=w.parent;objAPI=w.API||null;return objAPI?objAPI.LMSInitialize(""):false}
function SCORM2004_Initialize(){var w=window;while(w&&!w.API_1484_11&&w.parent&&w.parent!==w)w=w.parent;objAPI2004=w.API_1484_11||null;return objAPI2004?objAPI2004.Initialize(""):false}
function SCORM_CallLMSSetValue(e,v){return objAPI.LMSSetValue(e,v)}
function SCORM2004_CallSetValue(e,v){return objAPI2004.SetValue(e,v)}
function SCORM_SetPassed(){return SCORM_CallLMSSetValue("cmi.core.lesson_status","passed")}
function SCORM2004_SetPassed(){return SCORM2004_CallSetValue("cmi.success_status","passed")}
function SCORM2004_Suspend(){SCORM2004_CallSetValue("cmi.exit","suspend");SCORM2004_CallSetValue("adl.nav.request","suspendAll")}
function SCORM2004_ExitCourse(){objAPI2004.SetValue("adl.nav.request","exitAll")}
function Start(){if(!SCORM2004_Initialize()){SCORM_Initialize();SCORM_SetPassed()}else SCORM2004_SetPassed()}
`;
/**
 * The script path is relative, so the page belongs at the package root with the driver under lms/.
 * On load, Start tries the 2004 run-time first and falls back to 1.2: with only window.API in
 * reach, SCORM2004_Initialize returns false and lesson_status is set to "passed". Start never
 * calls the suspend or exit functions, so their navigation requests are present as code without
 * being sent on load.
 */
const driverPage = (title: string) => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<script src="lms/scormdriver.js"></script>
</head><body onload="Start()"><div id="app">${title}</div></body></html>
`;

// A bundled HTML5 media player with renderers for several formats; the DASH one fetches its library when asked to play a stream.
const mediaPlayer = `/*! media player 4.2 */
!function(){var n={},r=[];function l(e){return new Promise(function(t,o){var s=document.createElement("script");s.src=e;s.onload=t;s.onerror=o;document.head.appendChild(s)})}
function y(e){return/\\.mpd(\\?|$)/i.test(e)?"application/dash+xml":/\\.m3u8(\\?|$)/i.test(e)?"application/x-mpegURL":"video/mp4"}
r.push({name:"html5",canPlayType:function(e){return e==="video/mp4"},create:function(e,t){return e}});
r.push({name:"native_dash",options:{prefix:"native_dash",dash:{path:"https://cdn.dashjs.org/latest/dash.all.min.js",debug:!1,drm:{}}},canPlayType:function(e){return e==="application/dash+xml"},create:function(e,t){var o=t.dash.path;return l(o).then(function(){return window.dashjs.MediaPlayer().create()})}});
n.play=function(e){var t=e.querySelector("source").getAttribute("src"),o=y(t);for(var s=0;s<r.length;s++)if(r[s].canPlayType(o))return r[s].create(e,r[s].options||{})};
window.MediaPlayer=n;document.addEventListener("DOMContentLoaded",function(){var e=document.querySelector("video");e&&n.play(e)})}();
`;
/**
 * The source's extension decides which renderer the player takes. "media/a001_intro.mp4" maps to
 * video/mp4 and plays through html5, with no outside request; "media/a001_intro.mpd" maps to
 * application/dash+xml, so native_dash adds a script element for the CDN library.
 */
const mediaPage = (source: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Working at height</title>
<script src="html5/player/mediaplayer.min.js"></script>
<script>var API=window.parent.API;API.LMSInitialize("");API.LMSSetValue("cmi.core.lesson_status","completed");</script>
</head><body><div id="a001_video"><video width="640" height="360" controls><source src="${source}"></video></div></body></html>
`;

// A page that typesets math with a typesetter from a CDN, configured for TeX delimiters.
const mathPage = (body: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Working at height</title>
<script type="text/x-mathjax-config">MathJax.Hub.Config({tex2jax:{inlineMath:[["\\\\(","\\\\)"]],displayMath:[["$$","$$"]]}});</script>
<script src="https://cdnjs.cloudflare.com/ajax/libs/mathjax/2.7.9/MathJax.js?config=TeX-AMS_HTML"></script>
<script>var API=window.parent.API;API.LMSInitialize("");API.LMSSetValue("cmi.core.lesson_status","completed");</script>
</head><body>${body}</body></html>
`;

// HTML5 output that keeps a Flash fallback for browsers without script.
const html5Page = (flash: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Working at height</title>
<script src="assets/js/slideLoader.js"></script>
<script>var API=window.parent.API;API.LMSInitialize("");API.LMSSetValue("cmi.core.lesson_status","completed");</script>
</head><body><div id="main_container"><canvas id="cpCanvas" width="640" height="360"></canvas></div>
${flash}
</body></html>
`;
/**
 * A browser running scripts does not build the elements inside noscript, so playing the page never
 * asks for course.swf, though the Flash type still stands in the page's text. That is why this
 * row's finding drops from blocker to note after play.
 */
const noscriptFlash = '<noscript><object type="application/x-shockwave-flash" data="course.swf" width="640" height="360"><param name="movie" value="course.swf"></object></noscript>';

/**
 * The rows come in pairs that share their page builder and differ in one decisive thing: the
 * manifest version for one driver, an MP4 or a DASH source, text without or with TeX, Flash inside
 * noscript or embedded directly. Change a shared page only with both rows in mind, since the same
 * text must lead to opposite results. In the math row, "\\(F" reaches the page as \(F, which
 * matches the inline delimiter mathPage configures.
 */
export const toolShapes: ToolShape[] = [
  {
    name: "a 1.2 package whose driver keeps code for 2004 navigation",
    version: "1.2",
    launch: "index_lms.html",
    files: { "index_lms.html": driverPage("Working at height"), "lms/scormdriver.js": driver },
    finding: { kind: "ignoredNavigation", severity: "note", message: /^the scripts store adl\.nav\.request "suspendAll", "exitAll" only through the SCORM 2004 run-time, which a SCORM 1\.2 launch does not offer/ },
    verdict: "works offline in the app",
    played: { verdict: "works offline in the app" },
  },
  {
    name: "the same driver in a 2004 package sends its navigation",
    version: "2004",
    launch: "index_lms.html",
    files: { "index_lms.html": driverPage("Working at height"), "lms/scormdriver.js": driver },
    finding: { kind: "playerNavigationRequests", severity: "note", message: /^the content sends adl\.nav\.request "suspendAll", "exitAll", which the player carries out when launched with playerNavYn=Y$/ },
    verdict: "works offline in the app",
    played: { verdict: "works offline in the app" },
  },
  {
    name: "a media player's DASH library in a course of MP4 videos",
    version: "1.2",
    launch: "a001_working_at_height.html",
    files: { "a001_working_at_height.html": mediaPage("media/a001_intro.mp4"), "html5/player/mediaplayer.min.js": mediaPlayer, "media/a001_intro.mp4": "mp4" },
    finding: { kind: "outsideResource", severity: "note", message: /dash\.all\.min\.js is dash\.js, the MPEG-DASH stream player, which loads only for MPEG-DASH streams \(\.mpd\), and the course has none$/ },
    verdict: "works offline in the app",
    played: { verdict: "works offline in the app" },
  },
  {
    name: "a media player's DASH library in a course with a DASH stream",
    version: "1.2",
    launch: "a001_working_at_height.html",
    files: { "a001_working_at_height.html": mediaPage("media/a001_intro.mpd"), "html5/player/mediaplayer.min.js": mediaPlayer, "media/a001_intro.mpd": "<MPD/>" },
    finding: { kind: "outsideResource", severity: "blocker", message: /dash\.all\.min\.js will not load offline$/ },
    verdict: "will not work offline",
    played: { verdict: "will not work offline", finding: { kind: "playedRequest", severity: "blocker", message: /blocked: https:\/\/cdn\.dashjs\.org\/latest\/dash\.all\.min\.js$/ } },
  },
  {
    name: "a math typesetter from a CDN in a course with no math",
    version: "1.2",
    launch: "index.html",
    files: { "index.html": mathPage("<h1>Working at height</h1><p>Always clip on before you climb.</p>") },
    finding: { kind: "outsideResource", severity: "note", message: /MathJax\.js\?config=TeX-AMS_HTML is MathJax, the math typesetter, which loads only for math, and the course has none$/ },
    verdict: "works offline in the app",
    played: { verdict: "works offline in the app", finding: { kind: "playedRequest", severity: "note", message: /\(needed only for math, and the course has none\)$/ } },
  },
  {
    name: "a math typesetter from a CDN in a course with math",
    version: "1.2",
    launch: "index.html",
    files: { "index.html": mathPage("<h1>Loads</h1><p>The load is \\(F = m \\cdot g\\).</p>") },
    finding: { kind: "outsideResource", severity: "blocker", message: /MathJax\.js\?config=TeX-AMS_HTML will not load offline$/ },
    verdict: "will not work offline",
    played: { verdict: "will not work offline", finding: { kind: "playedRequest", severity: "blocker", message: /MathJax\.js\?config=TeX-AMS_HTML$/ } },
  },
  {
    name: "HTML5 output with a Flash fallback for browsers without script",
    version: "1.2",
    launch: "index.html",
    files: { "index.html": html5Page(noscriptFlash), "assets/js/slideLoader.js": "window.cp = { loaded: true };\n", "course.swf": "FWS" },
    finding: { kind: "plugin", plugin: "Flash", severity: "blocker", message: /^Flash named in a page: a phone cannot play it$/ },
    verdict: "will not work offline",
    played: { verdict: "works offline in the app", finding: { kind: "plugin", severity: "note", message: /\(no page showed Flash when every item was played\)$/ } },
  },
  {
    name: "a page that really embeds Flash",
    version: "1.2",
    launch: "index.html",
    files: { "index.html": html5Page('<embed src="course.swf" type="application/x-shockwave-flash" width="640" height="360">'), "assets/js/slideLoader.js": "window.cp = { loaded: true };\n", "course.swf": "FWS" },
    finding: { kind: "plugin", plugin: "Flash", severity: "blocker", message: /^Flash named in a page: a phone cannot play it$/ },
    verdict: "will not work offline",
    played: { verdict: "will not work offline", finding: { kind: "plugin", severity: "blocker", message: /^Flash named in a page: a phone cannot play it$/ } },
  },
];
