/** A set that forgets its oldest entries beyond `maxEntries`. */
export class BoundedSet {
  private readonly entries = new Set<string>();

  constructor(private readonly maxEntries: number) {}

  has(value: string): boolean {
    return this.entries.has(value);
  }

  add(value: string): void {
    if (this.entries.has(value)) return;
    if (this.entries.size >= this.maxEntries) {
      // Sets keep insertion order: the first value is the oldest.
      const oldest = this.entries.values().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.add(value);
  }
}
