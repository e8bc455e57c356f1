// Finds what the WebKit browser tests drive: WebKitGTK's WebDriver, the
// MiniBrowser it starts, and Xvfb for a display. Never downloads anything.
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, name)).find(executable);
}

/** MiniBrowser lives in WebKitGTK's library folder, which differs by architecture and API version. */
function findMiniBrowser(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ["/usr/lib", "/usr/libexec", "/usr/local/lib"]) {
    let entries: string[];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    const folders = [lib, ...entries.map((entry) => join(lib, entry))];
    for (const folder of folders) {
      for (const api of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
        const candidate = join(folder, api, "MiniBrowser");
        if (executable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** The tools, or the names of those missing. */
export function findWebKit(): WebKitTools | { missing: string[] } {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? onPath("WebKitWebDriver");
  const browser = findMiniBrowser();
  const xvfb = onPath("Xvfb");
  if (driver && browser && xvfb) return { driver, browser, xvfb };
  const missing = [
    driver ? undefined : "WebKitWebDriver (Debian: webkit2gtk-driver)",
    browser ? undefined : "MiniBrowser (Debian: libwebkit2gtk-4.1-0)",
    xvfb ? undefined : "Xvfb (Debian: xvfb)",
  ];
  return { missing: missing.filter((m): m is string => m !== undefined) };
}

export const webkitPackages = ["webkit2gtk-driver", "xvfb"];
