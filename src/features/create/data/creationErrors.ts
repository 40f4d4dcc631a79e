import { describeRequestError, isHttpError } from '@/core/network';
import { shownErrorText } from '@/core/utils';

/** A failure's text for the creation pages: a request's Chinese text, a service's "Exception: …", else a plain Chinese text. */
export function failureText(error: unknown): string {
  return isHttpError(error) ? describeRequestError(error) : shownErrorText(error);
}
