/**
 * Test-mode requests under /media/test/slow/ wait here, with no answer at all (not even headers),
 * until a test releases them by name or all at once. A client that gives up is forgotten.
 */
export class HeldMedia {
  private readonly waiting = new Set<{ name: string; release: () => void }>();

  hold(name: string, onAbort: (cancel: () => void) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry = { name, release: () => resolve() };
      this.waiting.add(entry);
      onAbort(() => this.waiting.delete(entry));
    });
  }

  /** Releases the waiting requests for `name` (every one when `name` is undefined); returns how many. */
  release(name?: string): number {
    let count = 0;
    for (const entry of [...this.waiting]) {
      if (name !== undefined && entry.name !== name) continue;
      this.waiting.delete(entry);
      entry.release();
      count++;
    }
    return count;
  }

  names(): string[] {
    return [...this.waiting].map((entry) => entry.name);
  }
}
