// The formatting operations as hosting pages call them: on texts, numbers and
// dates ("20140514".date(), (1234.5).toPrice(), new Date().format(...)).
// Installed by WebUtil.js only; not enumerable, so for-in loops stay as they were.
import { compactDate, formatDate } from "./dateFormat";
import { byteLength, numberToPrice, numberZeroFill, repeatText, replaceEvery, toPrice, zeroFill } from "./textFormat";

function define(proto: object, methods: Record<string, (this: never, ...args: never[]) => unknown>): void {
  for (const [name, value] of Object.entries(methods)) {
    Object.defineProperty(proto, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

export function installFormatting(): void {
  define(String.prototype, {
    date(this: string, pattern?: string) {
      return compactDate(String(this), pattern);
    },
    toPrice(this: string) {
      return toPrice(String(this));
    },
    zf(this: string, len: number) {
      return zeroFill(String(this), len);
    },
    string(this: string, len: number) {
      return repeatText(String(this), len);
    },
    byteLength(this: string) {
      return byteLength(String(this));
    },
    // Replaces the built-in for every script of the page, as hosting pages expect.
    replaceAll(this: string, target: string | RegExp, replacement: string) {
      return replaceEvery(String(this), target, replacement);
    },
  });
  define(Number.prototype, {
    toPrice(this: number) {
      return numberToPrice(Number(this));
    },
    zf(this: number, len: number) {
      return numberZeroFill(Number(this), len);
    },
  });
  define(Date.prototype, {
    format(this: Date, pattern: string) {
      return formatDate(this, pattern);
    },
  });
}
