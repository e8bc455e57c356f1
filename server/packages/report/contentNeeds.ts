// Outside libraries that a course needs only for content of one sort: a
// streaming library for streams of its format, a typesetter for math. When the
// course has none of that content, the library never loads, so its address is
// a note rather than a reason.
export interface OptionalLibrary {
  /** What the library is for, as the report says it. */
  purpose: string;
  /** The content it is needed for. */
  content: string;
  address: RegExp;
}

const dashStreams = "MPEG-DASH streams (.mpd)";
const hlsStreams = "HLS streams (.m3u8)";
const math = "math";
const streamOf: Record<string, string> = { mpd: dashStreams, m3u8: hlsStreams };

export const optionalLibraries: readonly OptionalLibrary[] = [
  { purpose: "dash.js, the MPEG-DASH stream player", content: dashStreams, address: /\/dash(?:\.all|\.mediaplayer)?(?:\.debug)?(?:\.min)?\.js(?:[?#]|$)/i },
  { purpose: "hls.js, the HLS stream player", content: hlsStreams, address: /\/hls(?:\.light)?(?:\.min)?\.js(?:[?#]|$)/i },
  { purpose: "MathJax, the math typesetter", content: math, address: /\/mathjax(?:[@/.-]|$)|\/(?:MathJax|tex-(?:mml-)?(?:chtml|svg))(?:-full)?(?:\.min)?\.js(?:[?#]|$)/i },
];

/** The sorts of content (OptionalLibrary.content) found in a text. */
export type ContentSorts = Set<string>;

// A stream is named as a path or address ending in its extension, with a name before the dot:
// a library's own format test ("/\.mpd/", '.mpd') names no stream.
// A name runs to the next quote, bracket, space or "=", so each starting place is tried once.
const streamReference = /["'(=\s]([^"'\s()<>=]*[\w-]\.(mpd|m3u8))(?:[?#][^"'\s()<>]*)?["')\s>]/gi;
// TeX delimiters and MathML, as course text holds them (a data file escapes the backslash again).
const mathMarkup = /<math[\s>]|\\\(|\\\[|\$\$|\\begin\{(?:equation|align|matrix)/;

/** The sorts of content a file shows: streams in any text, math in a page's markup or a data file. */
export function contentSortsOf(text: string, markupOrData: string | undefined): ContentSorts {
  const sorts: ContentSorts = new Set();
  for (const match of text.matchAll(streamReference)) sorts.add(streamOf[match[2].toLowerCase()]);
  if (markupOrData !== undefined && mathMarkup.test(markupOrData)) sorts.add(math);
  return sorts;
}

/** The sorts of content that files of these names are. */
export function contentSortsOfFile(path: string): ContentSorts {
  const stream = streamOf[/\.(mpd|m3u8)$/i.exec(path)?.[1].toLowerCase() ?? ""];
  return new Set(stream ? [stream] : []);
}

/** The library an address loads when the course has none of the content it is for. */
export function unneededLibrary(address: string, course: ContentSorts): OptionalLibrary | undefined {
  return optionalLibraries.find((library) => library.address.test(address) && !course.has(library.content));
}
