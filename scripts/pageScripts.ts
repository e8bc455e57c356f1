// The scripts each page gets, and how they share their modules: the player
// pages' scripts bundled as one, the parts the player start adds later, the
// scripts written into pages, and the scripts other pages load alone.
// scripts/build.ts builds them.

export interface PageScript {
  /** Path below src/entries/ and dist/, without the extension. */
  path: string;
  /** Bundles all it imports, so a page may load it alone; otherwise registered modules come from the registry. */
  alone?: true;
  /**
   * Modules (below src/, without the extension) it registers for the scripts after it;
   * `laterScripts`: the modules that the entries of the registry-using scripts after it import.
   */
  registers?: readonly string[] | typeof laterScripts;
  /** Its modules' free `Map` is the built-in one, whatever a hosting page made of the global. */
  builtinMap?: true;
}

export const laterScripts = "modules of the later scripts";

/**
 * The player pages' scripts, in the order they run (joined into one file, see
 * joinedPlayerScript; pages of an earlier release load them one by one). The core comes
 * first: the page utilities, and every module of the scripts after
 * it (the run-time, the progress modules, the player, and what they share:
 * value checks, form encoding, the callback-form request, platform, host
 * calls), so the page carries one copy of each and one compressed body for
 * nearly all of its code; the scripts after it only bind their published names.
 */
export const playerPageScripts: readonly PageScript[] = [
  { path: "cnts/playerCore", registers: laterScripts },
  { path: "cnts/ScormUtil" },
  { path: "cnts/Scorm1.2APIImp" },
  { path: "cnts/Scorm2004APIImp" },
  { path: "cnts/prg_common" },
  { path: "cnts/epubPrgData" },
  { path: "cnts/scormPlayer" },
];

/** The player pages load the scripts above as this one script, joined in their order (see outputPasses.ts). */
export const joinedPlayerScript = "cnts/scormPlayerPage";

/**
 * Scripts the player start adds to the page after all of the above: the
 * contents tree once the start item is launched, and, only for the launches
 * that use them, the player's own navigation (playerNavYn "Y"), the sequencer
 * (packages that carry sequencing) and the launch log's reading and sending
 * (launches that ask for the log). The core registers whatever of its modules
 * they import; each registers its own module for the start to find (the tree
 * publishes its page-wide names instead).
 */
export const addedPlayerScripts: readonly PageScript[] = [
  // For every launch, after its start item is launched: the contents tree, published under the names pages call.
  { path: "cnts/playerTree", registers: [] },
  { path: "cnts/playerNavigation", registers: ["player/playerNavigation"] },
  // For packages that carry sequencing: the engine is most of it.
  { path: "cnts/playerSequencing", registers: ["player/sequencing/packageSequencing"], builtinMap: true },
  // For launches that ask for the launch log: its strict reading and sending.
  { path: "cnts/playerLaunchLog", registers: ["entries/launchLogLate"] },
];

/**
 * Scripts written into the pages that name them (`<script data-inline="path">`)
 * rather than loaded: they run before anything else of the page has come.
 * Each bundles what it needs; no file of its own is deployed.
 */
export const inlineScripts: readonly PageScript[] = [{ path: "cnts/earlyContentData", alone: true }];

/** Scripts of other pages, each loaded alone: they bundle what they need. */
export const otherScripts: readonly PageScript[] = [
  { path: "cnts/utilTree", alone: true },
  { path: "cnts/WebUtil", alone: true },
  // Hosting pages load the viewer launcher by itself; the player start adds it once the first item has loaded.
  { path: "cnts/plyr_common", alone: true },
  { path: "demo/coursePage", alone: true },
  { path: "web_version", alone: true },
];
