/*
 * Feeds query strings to readHarnessParams and compares the whole result, so a blank session, a
 * padded character id or a rejected typing value is pinned together with the fields around it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MS_PER_CHAR, readHarnessParams } from './harnessParams';

describe('readHarnessParams', () => {
  // "%20107%20" decodes to " 107 " and is trimmed to "107"; typing "-5", "1.5" and "abc" contain a
  // non-digit, so the default stands.
  it.each([
    ['?character=101', { characterId: '101', sessionId: null, msPerChar: DEFAULT_MS_PER_CHAR }],
    ['?character=101&session=s-1&typing=0', { characterId: '101', sessionId: 's-1', msPerChar: 0 }],
    ['?character=%20107%20&session=&typing=12', { characterId: '107', sessionId: null, msPerChar: 12 }],
    ['?typing=-5', { characterId: null, sessionId: null, msPerChar: DEFAULT_MS_PER_CHAR }],
    ['?character=1&typing=1.5', { characterId: '1', sessionId: null, msPerChar: DEFAULT_MS_PER_CHAR }],
    ['?character=1&typing=abc', { characterId: '1', sessionId: null, msPerChar: DEFAULT_MS_PER_CHAR }],
  ])('%s', (search, expected) => {
    expect(readHarnessParams(search)).toEqual(expected);
  });
});
