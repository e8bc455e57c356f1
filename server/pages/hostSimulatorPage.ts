// A page that plays a lesson as the phone app does: the player in a frame
// standing for the web view, with a stand-in Android bridge MyApp or a catcher
// of the iOS jscall:// addresses, or in a desktop window with an opener. It
// shows every call the player makes on its host as it arrives.
import type { StoredPackage } from "../store/store";
import { escapeHtml, jsonForScript } from "./html";
import { mobileOnlyNote, mobileOnlyParagraph, page } from "./layout";

/**
 * The server fills this in for each render. The page's script never sees the view itself, only the
 * choices and the launch parameter written into the markup.
 */
export interface HostSimulatorView {
  /**
   * Their order sets the order of the lesson list, and each package gives one choice per channel,
   * so a package with no channels does not appear in it.
   */
  packages: StoredPackage[];
  /** What the mobile page's address adds to talk to this server (mobileLaunchParameter); undefined when it cannot. */
  mobileParameter: string | undefined;
}

/**
 * These rules go in a style element inside the body, after the ones `page` puts in the head, so
 * they win where both are equally specific. With the default content-box sizing the 12px border
 * lies outside the 390 by 640 frame area, which makes the device 414 by 664 on screen. The log
 * column's `min-width: 0` lets it shrink below the width of its content, so long calls wrap beside
 * the frame.
 */
const style = `
  .controls button { margin: 0 .5rem .5rem 0; font: inherit; padding: .3rem .7rem; }
  /* The frame stands for the web view: its width holds whatever the log beside it holds. */
  .device { flex: none; width: 390px; height: 640px; border: 12px solid #1d2430; border-radius: 24px; overflow: hidden; background: #fff; }
  .device iframe { width: 100%; height: 100%; border: 0; }
  .sim { display: flex; gap: 2rem; align-items: flex-start; }
  .sim > div:last-child { min-width: 0; }
  #calls { font-family: ui-monospace, monospace; font-size: .85rem; padding-left: 1.5rem; }
  #calls li { margin-bottom: .4rem; word-break: break-all; }
  #calls .call { font-weight: 600; }
`;

// The simulator's own script; it runs in this page only and reaches the player as the host would.
const script = `
(function () {
  var packages = JSON.parse(document.getElementById("packages").textContent);
  var launchParameter = document.getElementById("launch").getAttribute("data-launch-parameter");
  var form = document.getElementById("launch");
  var device = document.getElementById("device");
  var calls = document.getElementById("calls");
  var player = null;
  var popup = null;

  function log(call, text) {
    var item = document.createElement("li");
    var time = new Date().toISOString().slice(11, 23);
    item.innerHTML = '<span class="muted"></span> <span class="call"></span> <span class="text"></span>';
    item.children[0].textContent = time;
    item.children[1].textContent = call;
    item.children[2].textContent = text;
    calls.appendChild(item);
  }

  function catchScheme(win) {
    if (!win.navigation) {
      log("note", "this browser has no Navigation API: jscall:// addresses are not caught");
      return;
    }
    win.navigation.addEventListener("navigate", function (event) {
      var url = event.destination.url;
      if (url.indexOf("jscall://") !== 0) return;
      if (event.cancelable) event.preventDefault();
      var match = /^jscall:\\/\\/([A-Za-z]+)(.*)$/.exec(url);
      log("jscall://" + (match ? match[1] : ""), match ? decodeURIComponent(match[2]) : url);
    });
  }

  // What the app does once the page is loaded: settings and bridge before any request can meet an expired session.
  function prepare(win, os) {
    var state = win && win.ScormPlayer;
    if (!state) return;
    player = win;
    if (os === "Desktop") {
      state.callbackFn = "hostCallback";
    } else {
      state.isMobile = true;
      state.osType = os;
    }
    if (os === "Android") {
      win.MyApp = {
        scrmSessionOut: function (text) { log("MyApp.scrmSessionOut", text); },
        scrmClosed: function (text) { log("MyApp.scrmClosed", text); }
      };
    }
    if (os === "Ios") catchScheme(win);
    // The contents list arrives with the content data; without it the player has failed.
    if (Array.isArray(state.jsonData)) log("player ready", os + ", content " + state.cntsNid + " in channel " + state.chNid);
    else log("player failed", "no content data came" + (launchParameter === null ? ": the mobile page talks to a server on its own machine only" : ""));
  }

  window.hostCallback = function () { log("opener callbackFn (hostCallback)", ""); };
  window.clipCallBack = function () { log("opener clipCallBack", ""); };

  function address() {
    var choice = packages[Number(form.elements.namedItem("pkg").value)];
    return "/cnts/scormPlayer.html?cntsNid=" + choice.cntsNid + "&chNid=" + choice.chNid + (launchParameter ? "&" + launchParameter : "");
  }

  form.addEventListener("submit", function (event) {
    event.preventDefault();
    var os = form.elements.namedItem("os").value;
    device.textContent = "";
    player = null;
    if (os === "Desktop") {
      popup = window.open(address(), "hostSimulatorPlayer", "width=1000,height=700");
      var waiting = setInterval(function () {
        if (!popup || popup.closed) { clearInterval(waiting); log("window closed", ""); return; }
        if (!player && popup.ScormPlayer && popup.document.readyState === "complete") prepare(popup, os);
      }, 100);
    } else {
      var frame = document.createElement("iframe");
      frame.title = "web view";
      frame.addEventListener("load", function () { prepare(frame.contentWindow, os); });
      frame.src = address();
      device.appendChild(frame);
    }
    log("open", address() + " (" + os + ")");
  });

  document.getElementById("close").addEventListener("click", function () {
    if (!player || typeof player.fnPlayerClose !== "function") { log("note", "no player open"); return; }
    log("fnPlayerClose", "called");
    player.fnPlayerClose(function (text) { log("done", text); });
  });
  function adminCall(path, label) {
    fetch(path, { method: "POST" }).then(function (reply) { log(label, reply.ok ? "" : "failed: " + reply.status); });
  }
  document.getElementById("expire").addEventListener("click", function () { adminCall("/admin/session/expire", "session expired (admin switch)"); });
  document.getElementById("restore").addEventListener("click", function () { adminCall("/admin/session/restore", "session restored"); });
  document.getElementById("teardown").addEventListener("click", function () {
    var frame = device.querySelector("iframe");
    if (!frame) { log("note", "no web view to tear down"); return; }
    frame.remove();
    player = null;
    log("web view torn down", "removed without warning");
  });
})();
`;

/**
 * Builds the markup that the script works on, so the ids (`launch`, `packages`, `device`, `calls`
 * and the four buttons) and the field names `pkg` and `os` must stay the same in both. On submit
 * the script turns the chosen index into a player address and opens it in a frame or a window.
 * Once that has loaded, `prepare` sets the host type on the player's `ScormPlayer` object and adds
 * the bridge or the address catcher, and from then on host calls land in the `calls` list.
 */
export function hostSimulatorPage(view: HostSimulatorView): string {
  // One flat entry per package and channel: a package 760 with channels 4 and 5 gives two entries
  // with the same title, at indexes 0 and 1. Only these three fields reach the browser, not the
  // rest of the stored package.
  const choices = view.packages.flatMap((pkg) => pkg.channels.map((chNid) => ({ cntsNid: pkg.cntsNid, chNid, title: pkg.title })));
  // The option's value is a position in `choices`, which the script looks up in its parsed copy of
  // the same array. Both must come from this one array in the same order: filtering or sorting
  // only one of them would open a different lesson than the one picked.
  const options = choices
    .map((c, index) => `<option value="${index}">${escapeHtml(c.title)} (content ${c.cntsNid}, channel ${c.chNid})</option>`)
    .join("");
  // Tests for undefined and not for emptiness, since an empty parameter still means the server can
  // be reached. Then the attribute is written as "" and the script adds nothing to the address;
  // when it is undefined the attribute is left out, `getAttribute` gives null, and the script's
  // failure message names the cause.
  const reachable = view.mobileParameter !== undefined;
  // The order at the end matters: the script runs as soon as it is parsed and looks its elements
  // up by id, so the form, the device, the list and the JSON block must already stand above it.
  // The choices go through `jsonForScript`, so a title holding a closing script tag cannot end the
  // block, and `JSON.parse` gives the title back unchanged. An `&` in the launch parameter is
  // escaped for the attribute and decoded again by the browser before the script reads it.
  return page(
    "Host app simulator",
    `<style>${style}</style>
<h1>Host app simulator</h1>
<p>Plays a lesson as the phone app does: the frame stands for the web view. On Android the page gets a stand-in
bridge <code>MyApp</code>; on iOS the <code>jscall://</code> addresses are caught; "Desktop window" opens the player
in a window whose opener answers <code>callbackFn</code>. Every call on the host is listed as it arrives.</p>
${reachable ? "" : mobileOnlyParagraph}
<form id="launch"${reachable ? ` data-launch-parameter="${escapeHtml(view.mobileParameter ?? "")}"` : ""}>
  <label>Lesson <select name="pkg">${options}</select></label>
  <label>Host <select name="os"><option value="Android">Android (MyApp)</option><option value="Ios">iOS (jscall://)</option><option value="Desktop">Desktop window</option></select></label>
  <button type="submit">Open the lesson</button>${reachable ? "" : mobileOnlyNote}
</form>
<p class="controls">
  <button type="button" id="close">Close the lesson</button>
  <button type="button" id="expire">Expire the session</button>
  <button type="button" id="restore">Restore the session</button>
  <button type="button" id="teardown">Tear the web view down</button>
</p>
<div class="sim">
  <div class="device" id="device"></div>
  <div><h2>Host calls</h2><ol id="calls"></ol><p><a href="/">Index page</a>: the values stored for each item.</p></div>
</div>
<script type="application/json" id="packages">${jsonForScript(choices)}</script>
<script>${script}</script>`,
  );
}
