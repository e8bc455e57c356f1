// The hosting pages' list, with an operation that moves an element.
export class ArrayList {
  array: unknown[] = [];

  length(): number {
    return this.array.length;
  }

  get(index: number): unknown {
    return this.has(index) ? this.array[index] : undefined;
  }

  add(obj: unknown): void {
    this.array.push(obj);
  }

  /** A plain list or another ArrayList; anything else adds nothing. */
  addAll(obj: unknown): void {
    const source = Array.isArray(obj) ? obj : obj instanceof ArrayList ? obj.array : undefined;
    // Copied first, so a list given itself doubles once.
    if (source) this.array.push(...source.slice());
  }

  remove(index: number): void {
    if (this.has(index)) this.array.splice(index, 1);
  }

  /** Moves the element at oldIndex to newIndex; an index outside the list changes nothing. */
  change(oldIndex: number, newIndex: number): void {
    if (!this.has(oldIndex) || !this.has(newIndex) || oldIndex === newIndex) return;
    const [moved] = this.array.splice(oldIndex, 1);
    this.array.splice(newIndex, 0, moved);
  }

  clear(): void {
    this.array = [];
  }

  private has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.array.length;
  }
}
