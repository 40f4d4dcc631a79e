declare const generationBrand: unique symbol;

/** Names one start of some work; only the newest start's answers count. */
export type GenerationToken = number & { readonly [generationBrand]: true };

/**
 * A counter bumped on every new start (init, send, press). Async work keeps
 * the token it started with and publishes only while `isCurrent(token)`,
 * so an answer that arrives after a newer start is dropped.
 */
export class Generation {
  private current = 0;

  /** Starts a new generation; every earlier token becomes stale. */
  next(): GenerationToken {
    return ++this.current as GenerationToken;
  }

  isCurrent(token: GenerationToken): boolean {
    return token === this.current;
  }
}
