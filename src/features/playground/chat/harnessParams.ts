/** What the address of the development chat page asks for. */
export interface HarnessParams {
  readonly characterId: string | null;
  readonly sessionId: string | null;
  /** Milliseconds per typed character; 0 shows a block whole at once. */
  readonly msPerChar: number;
}

export const DEFAULT_MS_PER_CHAR = 30;

const blankToNull = (value: string | null): string | null => (value === null || value.trim() === '' ? null : value.trim());

/** Reads `?character=<id>[&session=<sid>][&typing=<ms>]`; a typing value that is not a whole number ≥ 0 keeps the default. */
export function readHarnessParams(search: string): HarnessParams {
  const params = new URLSearchParams(search);
  const typing = params.get('typing');
  const ms = typing !== null && /^\d+$/.test(typing.trim()) ? Number(typing.trim()) : DEFAULT_MS_PER_CHAR;
  return {
    characterId: blankToNull(params.get('character')),
    sessionId: blankToNull(params.get('session')),
    msPerChar: ms,
  };
}
