// The hosting pages' Map: a table keyed by the text form of its keys. A plain
// object keeps the order pages rely on: whole-number keys ascending, then the
// other keys as first put.
import { textForm } from "../core/textForm";
import { BuiltinMap } from "../platform/builtinMap";
import { looseEquals } from "./looseEquals";

export class TextKeyMap {
  /** The built-in this table replaces as the global Map, for our scripts that run after it. */
  static readonly builtin: MapConstructor = BuiltinMap;

  map: Record<string, unknown> = Object.create(null) as Record<string, unknown>;

  // Counting the keys on each call made every lookup cost the table's size.
  #entries = 0;

  put(key: unknown, value: unknown): void {
    const text = textForm(key);
    if (!(text in this.map)) this.#entries += 1;
    this.map[text] = value;
  }

  /** The empty text while the table has no entries at all, as pages expect. */
  get(key: unknown): unknown {
    const text = textForm(key);
    if (text in this.map) return this.map[text];
    return this.isEmpty() ? "" : undefined;
  }

  containsKey(key: unknown): boolean {
    return textForm(key) in this.map;
  }

  containsValue(value: unknown): boolean {
    return this.values().some((stored) => looseEquals(stored, value));
  }

  isEmpty(): boolean {
    return this.#entries === 0;
  }

  clear(): void {
    this.map = Object.create(null) as Record<string, unknown>;
    this.#entries = 0;
  }

  remove(key: unknown): void {
    const text = textForm(key);
    if (!(text in this.map)) return;
    delete this.map[text];
    this.#entries -= 1;
  }

  keys(): string[] {
    return Object.keys(this.map);
  }

  values(): unknown[] {
    return this.keys().map((key) => this.map[key]);
  }

  size(): number {
    return this.#entries;
  }
}
