// The server's front page: a list of the packages with a filter, then every
// package, folded until opened, with its launch links and the values stored
// for each item, so a person can see what the player saved.
import type { PackageReport } from "../packages/report/reportTypes";
import type { CmiRecord, ContentProgress, StoredPackage, TocRow } from "../store/store";
import { escapeHtml } from "./html";
import { mobileOnlyNote, mobileOnlyParagraph, page } from "./layout";
import { withLaunchParameter } from "./mobileLaunch";
import { reportSection } from "./reportSection";
import { courseStatusLine } from "./courseStatus";

export interface IndexPackage {
  pkg: StoredPackage;
  toc: TocRow[];
  /** Per channel: the learner's values and progress; absent when not shown to this client. */
  learnerData?: Map<number, { records: CmiRecord[]; progress: ContentProgress | undefined }>;
  /** The report of its import; absent when not shown to this client or not kept. */
  report?: PackageReport;
  /** A play check of it is queued or running. */
  playing?: boolean;
}

export interface IndexView {
  packages: IndexPackage[];
  learnerId: number;
  /** Built pages that exist, by path. */
  pages: { mobile: boolean; viewer: boolean; launcher: boolean; development: boolean };
  /** What the mobile page's address adds to talk to this server (mobileLaunchParameter); undefined when it cannot. */
  mobileParameter: string | undefined;
  showsValues: boolean;
  /** The launch logs section, shown to local clients. */
  launchLogs?: string;
}

const shownValueChars = 300;

function link(href: string, text: string, exists: boolean): string {
  return exists ? `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>` : `<span class="muted">${escapeHtml(text)} (not built)</span>`;
}

function shownValue(value: string): string {
  if (value.length <= shownValueChars) return escapeHtml(value);
  return `${escapeHtml(value.slice(0, shownValueChars))}… <span class="muted">(${value.length} characters)</span>`;
}

function valuesTable(toc: TocRow[], records: CmiRecord[]): string {
  const rows = toc.map((item) => {
    const own = records.filter((r) => r.scrmTocNid === item.scrmTocNid);
    const indent = `padding-left:${(item.level - 1) * 1.25 + 0.5}rem`;
    const name = `<td style="${indent}" class="${item.cntsUrl ? "" : "chapter"}">${escapeHtml(item.title)} <span class="muted">#${item.scrmTocNid}</span></td>`;
    const launch = `<td><code>${item.cntsUrl ? escapeHtml(item.cntsUrl) : "—"}</code></td>`;
    const values = own.length
      ? `<table>${own.map((r) => `<tr><td><code>${escapeHtml(r.cmiId)}</code></td><td class="value">${shownValue(r.cmiVal)}</td><td class="muted">${escapeHtml(r.lastSavedAt)}</td></tr>`).join("")}</table>`
      : item.cntsUrl ? '<span class="muted">nothing stored</span>' : "";
    return `<tr>${name}${launch}<td>${values}</td></tr>`;
  });
  return `<table><tr><th>Item</th><th>Launch file</th><th>Stored values</th></tr>${rows.join("")}</table>`;
}

const packageAnchor = (pkg: StoredPackage): string => `package-${pkg.cntsNid}`;
// What the filter matches: the title and the content id.
const filterText = (pkg: StoredPackage): string => `${pkg.cntsNid} ${pkg.title}`.toLowerCase();

const listStyle = `<style>
  .package-list { columns: 2 22rem; padding-left: 1.25rem; } .package-list li { break-inside: avoid; margin-bottom: .2rem; }
  details.package { border-bottom: 1px solid #d5dae1; } details.package > summary { cursor: pointer; list-style-position: outside; margin-left: 1rem; }
  details.package > summary h2 { display: inline; border: 0; margin: 0; } details.package > summary { padding: .6rem 0; }
  details.package[open] { padding-bottom: 1rem; } [hidden] { display: none !important; }
</style>`;

// Typing in the filter shows only the packages it matches, in the list and below; a
// package picked in the list opens (a fragment alone does not unfold a <details>).
const listScript = `<script>
(function () {
  var filter = document.getElementById("packageFilter");
  var parts = document.querySelectorAll(".package-list li, details.package");
  filter.addEventListener("input", function () {
    var words = filter.value.trim().toLowerCase().split(/\\s+/);
    for (var i = 0; i < parts.length; i++) {
      var text = parts[i].getAttribute("data-filter") || "";
      parts[i].hidden = !words.every(function (word) { return text.indexOf(word) >= 0; });
    }
  });
  function openTarget() {
    var target = location.hash ? document.getElementById(location.hash.slice(1)) : null;
    if (target && target.tagName === "DETAILS") target.open = true;
  }
  window.addEventListener("hashchange", openTarget);
  openTarget();
})();
</script>`;

function packageList(packages: IndexPackage[]): string {
  const items = packages.map(({ pkg }) => {
    const facts = `<span class="muted">${pkg.cntsNid} · SCORM ${pkg.scormVersion}</span>`;
    return `<li data-filter="${escapeHtml(filterText(pkg))}"><a href="#${packageAnchor(pkg)}">${escapeHtml(pkg.title)}</a> ${facts}</li>`;
  });
  return `<h2>Packages <span class="muted">${packages.length}</span></h2>
<label>Filter <input type="search" id="packageFilter" placeholder="title or content id" autocomplete="off"></label>
<ul class="package-list">${items.join("")}</ul>`;
}

function packageSection(entry: IndexPackage, view: IndexView): string {
  const { pkg } = entry;
  const channels = pkg.channels.map((chNid) => {
    const query = `cntsNid=${pkg.cntsNid}&chNid=${chNid}`;
    const viewer = `/frt/cnts/selectPlayer.viewer?${query}`;
    // From another machine the mobile page cannot reach this server: said at each link that opens it.
    const mobile = (href: string, text: string, exists: boolean) =>
      view.mobileParameter === undefined ? link(href, text, exists) + mobileOnlyNote : link(withLaunchParameter(href, view.mobileParameter), text, exists);
    const links = [
      mobile(`/cnts/scormPlayer.html?${query}`, "Mobile launch", view.pages.mobile),
      mobile(`/cnts/scormPlayer.html?${query}&playerNavYn=Y`, "Mobile launch with player navigation", view.pages.mobile),
      link(`/frt/login?next=${encodeURIComponent(viewer)}`, "Server-rendered launch (sign in)", view.pages.viewer),
    ];
    // The test launcher and the development page carry sample course 760 in channel 4 built in.
    if (pkg.cntsNid === 760 && chNid === 4) {
      links.push(mobile("/cnts/go.html", "Test launcher", view.pages.launcher));
      const development = "/frt/cnts/selectPlayer2.html?cntsNid=760";
      links.push(link(`/frt/login?next=${encodeURIComponent(development)}`, "Development launch (sign in)", view.pages.development));
    }
    const data = entry.learnerData?.get(chNid);
    const progress = data?.progress?.prgsCont ? `<p>Slide progress: <code>${escapeHtml(data.progress.prgsCont)}</code></p>` : "";
    const values = view.showsValues ? valuesTable(entry.toc, data?.records ?? []) : "";
    const status = data ? courseStatusLine(entry.toc, data.records) : "";
    return `<h3>Channel ${chNid}</h3><p class="links">${links.join("")}</p>${status}${progress}${values}`;
  });
  return `<details class="package" id="${packageAnchor(pkg)}" data-filter="${escapeHtml(filterText(pkg))}"><summary><h2>${escapeHtml(pkg.title)} <span class="muted">content ${pkg.cntsNid} · SCORM ${pkg.scormVersion} · version ${pkg.verSeq}</span></h2></summary>
<p class="muted">Files at <code>/pkg/${pkg.cntsNid}/</code>, imported from <code>${escapeHtml(pkg.sourcePath)}</code></p>
${entry.report ? reportSection(pkg.cntsNid, entry.report, entry.playing) : ""}
${channels.join("")}</details>`;
}

export function indexPage(view: IndexView): string {
  const note = view.mobileParameter === undefined ? mobileOnlyParagraph : "";
  const whose = view.showsValues
    ? `<form method="get" action="/"><label>Stored values of learner <input name="learnerId" value="${view.learnerId}" size="6"> <button>Show</button></label></form>`
    : '<p class="muted">Stored values are shown to local clients only.</p>';
  const list = view.packages.length ? `${listStyle}${packageList(view.packages)}` : "<p>No packages imported.</p>";
  const packages = view.packages.length ? `${view.packages.map((p) => packageSection(p, view)).join("")}${listScript}` : "";
  const courses = '<p class="links"><a href="/frt/course">Course page: desktop launch in a viewer window (sign in)</a></p>';
  const host = '<p><a href="/host">Host app simulator</a>: play a lesson as the phone app does, close it, expire the session.</p>';
  const demo = '<p class="links"><a href="/demo/courses">Page utilities demo (a hosting course page)</a></p>';
  return page("SCORM content server", `<h1>SCORM content server</h1>${note}${list}${courses}${host}${demo}${whose}${packages}${view.launchLogs ?? ""}`);
}
