/*
 * Stands in for the discover repository in tests and leaves every answer to the test. A call is
 * logged and parked as an unsettled promise; the test later resolves or rejects it with `answer`
 * or `fail`, in whatever order it wants to try. Each repository method has its own queue, and
 * small builders supply cards, pages and tags.
 */
import { DiscoverCharacterItem, RecommendedCharactersResponse, TagItem } from './discoverModels';
import type { DiscoverRepository } from './discoverRepository';

interface Pending<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A call the test answers when it likes, so answers can arrive in any order. */
class Calls<T> {
  /**
   * Shrinks as calls are answered, whereas `log` keeps the arguments of every call ever made.
   */
  readonly pending: Pending<T>[] = [];
  readonly log: unknown[][] = [];

  next(args: unknown[]): Promise<T> {
    this.log.push(args);
    // The promise callback runs at once, so the call is already in `pending` when `next` returns.
    return new Promise<T>((resolve, reject) => this.pending.push({ args, resolve, reject }));
  }

  /** Answers the pending call whose arguments match (the oldest by default). */
  answer(value: T, match: (args: readonly unknown[]) => boolean = () => true): void {
    this.take(match).resolve(value);
  }

  fail(error: unknown = new Error('boom'), match: (args: readonly unknown[]) => boolean = () => true): void {
    this.take(match).reject(error);
  }

  private take(match: (args: readonly unknown[]) => boolean): Pending<T> {
    // Searches from the oldest call. Removing the match below means a call is settled once, and a
    // second answer goes to the next one or throws.
    const index = this.pending.findIndex((p) => match(p.args));
    if (index < 0) throw new Error('no such pending call');
    return this.pending.splice(index, 1)[0]!;
  }
}

/** Cards named after a prefix, `count` of them. */
export function cards(prefix: string, count: number): DiscoverCharacterItem[] {
  return Array.from({ length: count }, (_, i) => DiscoverCharacterItem.fromJson({ id: `${prefix}${i}`, name: `角色${prefix}${i}` }));
}

export function pageOf(items: readonly DiscoverCharacterItem[], page = 1, total = items.length): RecommendedCharactersResponse {
  // The page size is fixed at 20 however many items are passed; give a larger `total` to suggest
  // that more pages exist.
  return new RecommendedCharactersResponse(items, total, page, 20);
}

/**
 * Ids count up from "1" and counts down from 10: `tags('a', 'b')` gives ids "1" and "2" with
 * counts 10 and 9.
 */
export const tags = (...names: string[]) => names.map((name, i) => TagItem.of(String(i + 1), name, 10 - i));

/** A `DiscoverRepository` whose every call waits for the test. */
export class FakeDiscoverRepository {
  readonly list = new Calls<RecommendedCharactersResponse>();
  readonly search = new Calls<RecommendedCharactersResponse>();
  readonly hotTags = new Calls<TagItem[]>();
  readonly recommended = new Calls<RecommendedCharactersResponse>();

  getDiscoverList(page: number, tagId?: string | null) {
    // A missing tag is logged as null, so a test can match `[1, null]`.
    return this.list.next([page, tagId ?? null]);
  }
  searchCharacters(keyword: string, page: number) {
    return this.search.next([keyword, page]);
  }
  getHotTags(limit: number) {
    return this.hotTags.next([limit]);
  }
  getRecommendedCharacters() {
    return this.recommended.next([]);
  }

  asRepository(): DiscoverRepository {
    // The double cast is needed because `DiscoverRepository` has a private field, which a separate
    // class cannot match by shape.
    return this as unknown as DiscoverRepository;
  }
}
