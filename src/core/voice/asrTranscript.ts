import type { AsrSegment } from './asrMessage';

/**
 * The text of one recognition session: final segments by id, and at most one
 * partial, which is placed by its begin time among the finals.
 */
export class AsrTranscript {
  /** Insertion order is kept; it settles finals with equal begin times. */
  private readonly finals = new Map<number, { text: string; bg: number }>();
  private partial: { segId: number; text: string; bg: number } | null = null;

  reset(): void {
    this.finals.clear();
    this.partial = null;
  }

  apply(segment: AsrSegment): void {
    if (segment.isFinal) {
      this.finals.set(segment.segId, { text: segment.text, bg: segment.bg });
      if (this.partial?.segId === segment.segId) this.partial = null;
    } else {
      this.partial = { segId: segment.segId, text: segment.text, bg: segment.bg };
    }
  }

  fullText(): string {
    const sorted = [...this.finals.values()].sort((a, b) => a.bg - b.bg);
    const partial = this.partial;
    if (!partial || this.finals.has(partial.segId)) return sorted.map((s) => s.text).join('');
    const later = sorted.findIndex((s) => s.bg > partial.bg);
    if (later < 0) return sorted.map((s) => s.text).join('') + partial.text;
    return [...sorted.slice(0, later).map((s) => s.text), partial.text, ...sorted.slice(later).map((s) => s.text)].join('');
  }
}
