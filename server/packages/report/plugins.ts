// Content a phone's web view cannot play: plug-in files and the pages that embed them.
export type Plugin = "Flash" | "Java applet" | "Silverlight" | "ActiveX";

export interface PluginUse {
  plugin: Plugin;
  /** What names it: the file's own extension, or the markup that embeds it. */
  evidence: string;
  at: number;
}

const pluginFiles: ReadonlyArray<[RegExp, Plugin]> = [
  [/\.(?:swf|flv)$/i, "Flash"],
  [/\.xap$/i, "Silverlight"],
  [/\.(?:class|jar)$/i, "Java applet"],
];

export function pluginOfFile(path: string): Plugin | undefined {
  return pluginFiles.find(([pattern]) => pattern.test(path))?.[1];
}

const markup: ReadonlyArray<[RegExp, Plugin]> = [
  [/<applet\b/gi, "Java applet"],
  [/application\/x-java-applet/gi, "Java applet"],
  [/<object\b[^<>]{0,4000}\bclassid\s*=\s*["']?clsid:/gi, "ActiveX"],
  [/application\/x-shockwave-flash/gi, "Flash"],
  [/["'][^"'\s<>]{0,300}\.(?:swf|flv)(?:[?#][^"'\s>]{0,300})?["'\s>]/gi, "Flash"],
  [/application\/x-silverlight/gi, "Silverlight"],
];

/** Plug-ins that a page or script embeds or names, in text order. */
export function pluginUses(text: string): PluginUse[] {
  const uses: PluginUse[] = [];
  for (const [pattern, plugin] of markup) {
    for (const match of text.matchAll(pattern)) uses.push({ plugin, evidence: match[0].replace(/^["'=\s]+|["'\s>]+$/g, "").slice(0, 120), at: match.index });
  }
  return uses.sort((a, b) => a.at - b.at);
}
