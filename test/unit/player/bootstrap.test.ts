/*
 * Runs the three ways of launching the player against a scripted transport and a test platform. A
 * launch first gets its data, by a blocking request, from an early request or from the page
 * itself. The ready steps the platform has collected are then run by the test, and settle lets the
 * postponed work finish, after which the tree and the content frame can be checked. The order
 * matters: several tests look at the state between these stages to prove that nothing starts too
 * soon.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../src/net/transport";
import { launchDevelopment, launchMobile, launchServerRendered } from "../../../src/player/bootstrap";
import { contentDataUrl } from "../../../src/player/contentData";
import { readLaunchData } from "../../../src/player/launchData";
import { launchIds, type PlayerView } from "../../../src/runtime/playerView";
import { chapters } from "../tree/treeFixture";
import { frameAddress, type PlayerSetup, ScriptedTransport, setUpPlayer } from "./playerFixture";

/**
 * Expected for missing, empty and, in the server launch, unreadable contents. It is compared to
 * the character, including the space before the line break.
 */
const noContent = "콘텐츠가 없습니다. \n관리자에게 문의하십시오.";

function json(record: unknown): HttpReply {
  return { status: 200, statusText: "OK", body: JSON.stringify(record) };
}

/**
 * The form is looked up when asked for, not when the launch is set up, so the player sees the form
 * of the current document. A missing form gives undefined instead of null.
 */
function deps(setup: PlayerSetup, transport: ScriptedTransport) {
  return { state: setup.state, platform: setup.platform, transport, form: () => document.forms.namedItem("cntsPlayerForm") ?? undefined };
}

/**
 * Takes a mobile launch through all its stages with a single scripted reply, so the tests that use
 * it see the finished result.
 */
function mobile(reply: HttpReply, ids: { cntsNid?: string; chNid?: string } = { cntsNid: "760", chNid: "4" }) {
  const setup = setUpPlayer("mobile", ids);
  const transport = new ScriptedTransport([reply]);
  launchMobile(setup.player, deps(setup, transport));
  // The test platform only collects the ready steps; running them here stands for the document
  // becoming ready.
  setup.platform.ready.forEach((run) => run());
  setup.harness.settle();
  return { ...setup, transport };
}

describe("content-data address", () => {
  // Both ids are percent-encoded: in "1&chNid=9" the & and = become %26 and %3D, so the text
  // cannot add a second chNid, and "#" cannot cut the query short. A missing id gives an empty
  // value, not the word undefined.
  it.each<[string | undefined, string | undefined, string]>([
    ["760", "4", "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=760&chNid=4"],
    ["", "4", "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=&chNid=4"],
    [undefined, "4", "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=&chNid=4"],
    ["1&chNid=9", "4", "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=1%26chNid%3D9&chNid=4"],
    ["12#top", "3 4", "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=12%23top&chNid=3%204"],
  ])("cntsNid %j, chNid %j", (cntsNid, chNid, url) => {
    expect(contentDataUrl("http://127.0.0.1:8080", cntsNid, chNid)).toBe(url);
  });
});

describe("mobile launch", () => {
  it("asks once, takes the three fields, fills the player form and launches the first item", () => {
    const setup = mobile(json({ cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null, cmsCntsTocList: chapters(), prgsCont: "YN" }));
    // The whole list is compared, so a second blocking request would fail the test.
    expect(setup.transport.blocking.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET http://127.0.0.1:8080/selectCntsData.mob?cntsNid=760&chNid=4",
    ]);
    expect(setup.state.cntsPath).toBe("/pkg/760/");
    // doingCntsTocNid is null, so there is nothing to resume and the launch falls back to the
    // first playable item, 11, whose page is a/1.html.
    expect(setup.state.currentCntsTocId).toBe(11);
    expect(frameAddress(setup)).toBe("/pkg/760/a/1.html");
    const form = document.forms.namedItem("cntsPlayerForm")!;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    expect([value("cntsNid"), value("chNid")]).toEqual(["760", "4"]);
    expect(setup.state._PLAYER_FRM).toBe(form);
    expect(setup.platform.frameLoads).toHaveLength(1);
  });

  // Item 21 lies in another folder than the first playable item, so b/1.html shows that the
  // reported item was used and not the default.
  it("resumes the item the server reports", () => {
    const setup = mobile(json({ cntsFilePathNm: "/pkg/760/", doingCntsTocNid: 21, cmsCntsTocList: chapters() }));
    expect(frameAddress(setup)).toBe("/pkg/760/b/1.html");
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first row really sends a
  // reply without the field.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["the empty text", ""],
    ["an empty list", []],
  ])("a contents list that is %s shows the message and closes, with no tree", (_name, list) => {
    const setup = mobile(json({ cntsFilePathNm: "/pkg/760/", doingCntsTocNid: 0, cmsCntsTocList: list }));
    expect(setup.platform.alerts).toEqual([noContent]);
    expect(setup.platform.closed).toBe(1);
    expect(setup.state._TREE).toBeUndefined();
    expect(document.getElementById("treeDiv")!.children).toHaveLength(0);
  });

  // The description comes from a different place in each row: the status text, the transport's
  // error, the JSON parser's message and the check on the parsed value. The text "null" is valid
  // JSON, so only that last check can refuse it.
  it.each<[string, HttpReply, string]>([
    ["an error status", { status: 500, statusText: "Internal Server Error", body: "" }, "Internal Server Error"],
    ["no connection", { status: 0, statusText: "", body: "", error: "NetworkError" }, "NetworkError"],
    ["unreadable JSON", { status: 200, statusText: "OK", body: "<html>" }, "Unexpected token"],
    ["a reply that is not a record", { status: 200, statusText: "OK", body: "null" }, "not a record"],
  ])("%s shows the failure, runs no ready step and leaves the window open", (_name, reply, description) => {
    const setup = mobile(reply);
    expect(setup.platform.alerts).toHaveLength(1);
    expect(setup.platform.alerts[0]).toContain(description);
    // Unlike empty contents, a failed request does not close the window.
    expect(setup.platform.closed).toBe(0);
    expect(setup.state._TREE).toBeUndefined();
    expect(setup.platform.frameLoads).toHaveLength(1);
    expect(setup.platform.unload).toHaveLength(1);
  });
});

describe("mobile launch with the request the page started early", () => {
  // Reports item 21, so a frame at b/1.html proves that this reply reached the player, whether it
  // came early or from the transport.
  const contentData = json({ cntsFilePathNm: "/pkg/760/", doingCntsTocNid: 21, cmsCntsTocList: chapters() });
  const address = "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=760&chNid=4";

  /**
   * Launches with an early request whose reply (undefined: one for another
   * address) comes when `answer` is called; the transport answers what is
   * asked again. `taken` tells whether the player took the request before the
   * document was ready.
   */
  function withEarly() {
    const setup = setUpPlayer("mobile", { cntsNid: "760", chNid: "4" });
    const transport = new ScriptedTransport([contentData]);
    const asked: string[] = [];
    // Stays undefined until the player calls replyFor, which does not answer by itself; the test
    // decides when the reply comes.
    let handOver: ((reply: HttpReply | undefined) => void) | undefined;
    const early = { replyFor: (url: string, onReply: (reply: HttpReply | undefined) => void) => (asked.push(url), (handOver = onReply)) };
    let taken = false;
    launchMobile(setup.player, { ...deps(setup, transport), earlyRequest: () => ((taken = true), early) });
    // Copied before the ready steps run, because a take made during them would set the flag too
    // and hide that it came late.
    const takenBeforeReady = taken;
    setup.platform.ready.forEach((run) => run());
    const answer = (reply: HttpReply | undefined) => {
      handOver?.(reply);
      setup.harness.settle();
    };
    return { ...setup, transport, asked, answer, takenBeforeReady };
  }

  // After the early reply come the addresses asked again, the frame's address and the alerts.
  // Status 0 means the server never answered, so asking again makes sense; a 500 is an answer and
  // is shown. The row for another address hands over undefined and is treated like a request that
  // never arrived.
  it.each<[string, HttpReply | undefined, string[], string | undefined, string[]]>([
    ["its reply is taken as it is, whenever it comes", contentData, [], "/pkg/760/b/1.html", []],
    ["one that never reached the server is asked again, blocking", { status: 0, statusText: "", body: "", error: "error" }, [address], "/pkg/760/b/1.html", []],
    ["one for another address is asked again, blocking", undefined, [address], "/pkg/760/b/1.html", []],
    ["an error status is the launch's answer, not asked again", { status: 500, statusText: "Internal Server Error", body: "" }, [], undefined, ["Internal Server Error"]],
  ])("%s", (_name, early, askedAgain, playing, alerts) => {
    const setup = withEarly();
    expect(setup.takenBeforeReady).toBe(true);
    expect(setup.asked).toEqual([address]);
    // Nothing starts before the reply is there.
    expect(setup.state._TREE).toBeUndefined();
    // The ready steps have already run here, so the start is waiting for the reply alone. The
    // count goes to one once the answer has been handled.
    expect(setup.platform.frameLoads).toHaveLength(0);
    setup.answer(early);
    expect(setup.transport.blocking.map((r) => r.url)).toEqual(askedAgain);
    // The attribute is read directly because an untouched frame has none: null then becomes
    // undefined, as the error row expects.
    expect(setup.frame.getAttribute("src") ?? undefined).toBe(playing);
    expect(setup.platform.alerts).toEqual(alerts);
    expect(setup.platform.frameLoads).toHaveLength(1);
    expect(document.forms.namedItem("cntsPlayerForm")!.elements.namedItem("cntsNid")).toHaveProperty("value", "760");
  });

  it("without an early request it asks, blocking, as before", () => {
    const setup = setUpPlayer("mobile", { cntsNid: "760", chNid: "4" });
    const transport = new ScriptedTransport([contentData]);
    // The option is present but yields no request, as on a page that started none. The launch must
    // then fall back to its own blocking request.
    launchMobile(setup.player, { ...deps(setup, transport), earlyRequest: () => undefined });
    setup.platform.ready.forEach((run) => run());
    setup.harness.settle();
    expect(transport.blocking.map((r) => r.url)).toEqual([address]);
    expect(frameAddress(setup)).toBe("/pkg/760/b/1.html");
  });
});

describe("ready step", () => {
  it("gives the tree area the window height of the ready step less the menu title's outer height and 30, measured when the menu is built", () => {
    const setup = setUpPlayer();
    let measured = 0;
    // jsdom does no layout, so the height has to be supplied. The getter counts its reads, which
    // shows when the title is measured.
    Object.defineProperty(document.getElementById("menu_tit"), "offsetHeight", { get: () => ((measured += 1), 92) });
    setup.platform.inner = { width: 800, height: 600 };
    setup.state.jsonData = chapters();
    setup.player.ready();
    expect(measured).toBe(0);
    // The window grows between the ready step and the building of the menu. The result must still
    // use the first height: 600 - 92 - 30 = 478, where 900 would give 778.
    setup.platform.inner = { width: 800, height: 900 };
    setup.harness.settle();
    expect(document.getElementById("treeDiv")!.style.height).toBe("478px");
  });

  // Adds the menu button to the fixture's page before ready() runs, so that the ready step finds
  // it, and then starts the player on its first item.
  function withMenuButton(): PlayerSetup {
    const setup = setUpPlayer();
    document.getElementById("menu_wrap")!.insertAdjacentHTML("beforebegin", '<button type="button" id="btn_menu">메뉴</button>');
    // Supplied by hand because jsdom reports 0 for every offsetHeight; the centring test depends
    // on this 40.
    Object.defineProperty(document.getElementById("btn_menu"), "offsetHeight", { value: 40 });
    setup.state.cntsPath = "/pkg/760/";
    setup.state.jsonData = chapters();
    setup.player.ready();
    setup.harness.settle();
    return setup;
  }
  const press = (id: string) => document.getElementById(id)!.click();

  // The last two columns are the display values of the panel and of the menu button. The panel
  // starts hidden, so one press on the close button shows it and a second hides it again. The menu
  // button is hidden only when it was the one that opened the panel.
  it.each<[string, (setup: PlayerSetup) => void, string, string]>([
    ["the close button slides the panel in and shows the menu button", () => press("btn_close"), "block", "block"],
    ["the close button again slides it out", () => (press("btn_close"), press("btn_close")), "none", "block"],
    ["the menu button slides it in and hides itself once the slide is over", () => press("btn_menu"), "block", "none"],
    ["selecting a playable item slides a displayed panel out", (setup) => (press("btn_menu"), setup.player.fnScormNext()), "none", "block"],
    ["selecting a chapter leaves the panel as it is", (setup) => (press("btn_menu"), setup.harness.label(2).click()), "block", "none"],
  ])("menu panel: %s", (_name, act, panel, button) => {
    const setup = withMenuButton();
    act(setup);
    expect(document.getElementById("menu_wrap")!.style.display).toBe(panel);
    expect(document.getElementById("btn_menu")!.style.display).toBe(button);
  });

  it("centres the menu button on the window height", () => {
    withMenuButton();
    // With a button 40 high, a top of 280 puts its middle at 300, half of a window height of 600:
    // (600 - 40) / 2 = 280.
    expect(document.getElementById("btn_menu")!.style.top).toBe("280px");
  });

  it("adds the title rule after the tree's built-in rules", () => {
    const setup = setUpPlayer();
    setup.state.jsonData = chapters();
    setup.player.ready();
    // The pattern is anchored at the end of the style text, so the title rule must be the last
    // one. Between rules of equal weight the later one wins, and placed earlier it could be
    // overridden by the tree's own.
    expect(document.head.querySelector("style")!.textContent).toMatch(/\.tree-label\{height:auto;color:#fff;line-height:25px;max-width:200px;white-space:normal[^}]*\}$/);
  });
});

describe("the package's version and learner", () => {
  // Launches with extra facts in the data: in mobile mode they come in the reply, in server mode
  // in the page's launch data. Both ways must lead to the same state, so the tests can run one
  // table over the two modes.
  const launched = (facts: Record<string, unknown>, mode: "mobile" | "server") => {
    const kept: unknown[] = [];
    const record = { cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null, cmsCntsTocList: chapters(), ...facts };
    const setup =
      mode === "mobile"
        ? setUpPlayer("mobile", { cntsNid: "760", chNid: "4" })
        : setUpPlayer("server", { page: readLaunchData(JSON.stringify({ contents: JSON.stringify(chapters()), ...facts })) });
    // Records the tree's state along with the version at the moment of the call, so that the order
    // can be checked afterwards.
    const withKeep = { ...deps(setup, new ScriptedTransport([json(record)])), keepAdapterOf: (v: unknown) => kept.push([v, setup.state._TREE]) };
    if (mode === "mobile") launchMobile(setup.player, withKeep);
    else launchServerRendered(setup.player, withKeep, readLaunchData(JSON.stringify({ contents: JSON.stringify(chapters()), ...facts })), undefined);
    setup.platform.ready.forEach((run) => run());
    setup.harness.settle();
    return { setup, kept };
  };

  it.each(["mobile", "server"] as const)("%s launch: taken before the first item starts, the adapter kept for the version", (mode) => {
    const { setup, kept } = launched({ scrmVer: "1.2", learnerId: 7, learnerNm: "Kim" }, mode);
    // Told before the ready step built the tree, so no content has looked for an adapter yet.
    expect(kept).toEqual([["1.2", undefined]]);
    // The learner id arrives as the number 7 and is kept as text.
    expect([setup.state.scrmVer, setup.state.learnerId, setup.state.learnerNm]).toEqual(["1.2", "7", "Kim"]);
  });

  // Only the text "Y" counts. A lower-case "y", the boolean true and a missing field all leave the
  // state undefined, so the player does not assume that several values can be saved at once.
  it.each<["mobile" | "server", unknown, string | undefined]>([
    ["mobile", "Y", "Y"],
    ["server", "Y", "Y"],
    ["mobile", "N", undefined],
    ["mobile", "y", undefined],
    ["server", true, undefined],
    ["mobile", undefined, undefined],
  ])("%s launch: a server that says cmiSaveListYn %j is taken to accept several values in one save: %j", (mode, said, taken) => {
    const { setup } = launched(said === undefined ? {} : { cmiSaveListYn: said }, mode);
    expect(setup.state.cmiSaveListYn).toBe(taken);
  });

  // The number 2004 is not accepted although it looks like a version; "3rd" shows that being text
  // is not enough. The callback still runs once, with undefined.
  it.each([null, "3rd", 2004])("a version given as %j counts as not known", (scrmVer) => {
    const { setup, kept } = launched({ scrmVer }, "mobile");
    expect(kept).toEqual([[undefined, undefined]]);
    expect(setup.state.scrmVer).toBeUndefined();
  });
});

describe("server-rendered and development launch", () => {
  // The contents are passed as raw text inside the launch JSON, so a test can make them blank or
  // unreadable while the page's data as a whole stays readable.
  const page = (contents: string) =>
    JSON.stringify({ ctxPath: "/frt", cntsPath: "/pkg/760/", osType: "", cntsWdth: "1023", cntsHeight: "584", contents, cmiList: [{ cmiId: "cmi.core.lesson_status", cmiVal: "incomplete" }] });

  it("fills the CMI store first, then starts at the first playable item when the document is ready", () => {
    const data = readLaunchData(page(JSON.stringify(chapters())));
    const setup = setUpPlayer("server", { page: data });
    const filled: unknown[] = [];
    launchServerRendered(setup.player, deps(setup, new ScriptedTransport()), data, (list) => filled.push(...list));
    expect(filled).toEqual([{ cmiId: "cmi.core.lesson_status", cmiVal: "incomplete" }]);
    // The store has been filled during the launch call, while the tree appears only after the
    // ready steps. Content that starts then finds its saved values in place.
    expect(setup.state._TREE).toBeUndefined();
    setup.platform.ready.forEach((run) => run());
    setup.harness.settle();
    expect(frameAddress(setup)).toBe("/pkg/760/a/1.html");
    expect(setup.platform.guards).toHaveLength(1);
  });

  it("the ids the server wrote into the player form name every request from the start, before the ready step", () => {
    const data = readLaunchData(page(JSON.stringify(chapters())));
    const setup = setUpPlayer("server", { page: data });
    const form = document.forms.namedItem("cntsPlayerForm")!;
    // In this launch the form's values come from the server, so the test writes them itself: after
    // setUpPlayer has made the page and before the launch reads it.
    (form.elements.namedItem("cntsNid") as HTMLInputElement).value = "760";
    (form.elements.namedItem("chNid") as HTMLInputElement).value = "4";
    launchServerRendered(setup.player, deps(setup, new ScriptedTransport()), data, undefined);
    // The ready step has not yet stored the form in the state, so launchIds has to find the ids
    // without it.
    expect(setup.state._PLAYER_FRM).toBeUndefined();
    expect(launchIds(setup.state as PlayerView)).toEqual({ cntsNid: "760", chNid: "4" });
  });

  it.each<[string, string]>([
    ["empty", ""],
    ["blank", "  "],
    ["unreadable", "[{"],
  ])("%s contents: the message once, the window closes while loading, no tree", (_name, contents) => {
    const data = readLaunchData(page(contents));
    const setup = setUpPlayer("server", { page: data });
    launchServerRendered(setup.player, deps(setup, new ScriptedTransport()), data, undefined);
    // Run even though the window was already closed, to show that the ready steps do not repeat
    // the message or close it a second time.
    setup.platform.ready.forEach((run) => run());
    expect(setup.platform.alerts).toEqual([noContent]);
    expect(setup.platform.closed).toBe(1);
    expect(setup.state._TREE).toBeUndefined();
  });

  it("development: requests the content's data file without waiting and only logs it", () => {
    const data = readLaunchData(page(JSON.stringify(chapters())));
    const setup = setUpPlayer("development", { cntsNid: "760", page: data });
    const transport = new ScriptedTransport();
    launchDevelopment(setup.player, deps(setup, transport), data);
    // The address is relative, made from cntsNid, and the request is a detached one: the launch
    // goes on without its reply.
    expect(transport.detached.map((d) => d.request.url)).toEqual(["760/data"]);
    // Answered with a failure before the ready steps run. It ends up in the log only, and the
    // first item still starts from the contents in the page.
    transport.detached[0].onReply({ status: 404, statusText: "Not Found", body: "{}" });
    expect(setup.platform.logs).toEqual([["{}", "Not Found", 404, "Load was performed."]]);
    setup.platform.ready.forEach((run) => run());
    setup.harness.settle();
    expect(frameAddress(setup)).toBe("/pkg/760/a/1.html");
  });

  it("reads a page without readable data as empty contents", () => {
    // Unreadable launch data does not throw. The empty contents it gives are the same as in the
    // "empty" row above, which ends in the message and a closed window.
    expect(readLaunchData("not json")).toMatchObject({ contents: "", cmiList: [] });
  });
});
