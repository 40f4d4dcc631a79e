/**
 * A service's wrapped failure. Pages show its text form, which begins
 * "Exception: " followed by the message.
 */
export class ServiceException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any thrown value as a page would print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString === Error.prototype.toString ? error.message : error.toString();
  return String(error);
}

/**
 * What a page shows for a failure: a service's own text ("Exception: …"),
 * or for anything else (a body of the wrong shape, a storage fault) a plain
 * Chinese text, the raw one going to the log only.
 */
export function shownErrorText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  console.debug(`⚠️ ${errorText(error)}`);
  return '数据异常，请稍后重试';
}
