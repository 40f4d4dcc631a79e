/*
 * Checks how `IsoDateTime` parses, writes, places and compares times, and how `readOptIsoTime`
 * reads them from a JSON object. The tables pair accepted texts with their written form and list
 * the refused ones; the other tests cover the epoch value, equality and errors that name the key.
 */
import { IsoDateTime, IsoFormatError, readOptIsoTime } from './isoTime';
import { JsonTypeError } from './json';

describe('IsoDateTime.parse', () => {
  // An offset is subtracted to reach UTC: 07:08:09+08:00 becomes 23:08:09 on the day before, and
  // 23:30-0130 on 31 December becomes 01:00 on 1 January.
  it.each([
    ['a date alone is local midnight', '2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['minutes without seconds', '2024-03-05T07:08', false, '2024-03-05T07:08:00.000'],
    ['local time with a fraction', '2024-03-05T07:08:09.5', false, '2024-03-05T07:08:09.500'],
    ['a blank instead of the T', '2024-03-05 07:08:09', false, '2024-03-05T07:08:09.000'],
    ['"Z"', '2024-03-05T07:08:09Z', true, '2024-03-05T07:08:09.000Z'],
    ['microseconds are kept', '2024-03-05T07:08:09.123456Z', true, '2024-03-05T07:08:09.123456Z'],
    ['digits past microseconds are cut', '2024-03-05T07:08:09.1234569Z', true, '2024-03-05T07:08:09.123456Z'],
    ['an offset becomes UTC', '2024-03-05T07:08:09+08:00', true, '2024-03-04T23:08:09.000Z'],
    ['a negative offset without a colon', '2024-12-31T23:30:00-0130', true, '2025-01-01T01:00:00.000Z'],
    ['an offset of hours only', '2024-03-05T07:08+02', true, '2024-03-05T05:08:00.000Z'],
    ['the leap day', '2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
  ])('%s', (_label, text, isUtc, written) => {
    const time = IsoDateTime.parse(text);
    expect(time.isUtc).toBe(isUtc);
    expect(time.toIso8601String()).toBe(written);
    // The written form must parse back to an equal time, so no digits or zone mark may be lost.
    expect(IsoDateTime.parse(written).equals(time)).toBe(true);
  });

  it('places a UTC time on the epoch and a local one by the device zone', () => {
    expect(IsoDateTime.parse('2024-03-05T07:08:09.010+01:00').epochMs).toBe(Date.UTC(2024, 2, 5, 6, 8, 9, 10));
    // Both sides use the device's zone, so the test holds wherever it runs.
    expect(IsoDateTime.parse('2024-03-05T07:08:09').toDate().getTime()).toBe(new Date(2024, 2, 5, 7, 8, 9).getTime());
  });

  // Some of these fail the pattern, such as an hour without minutes or a zone after a bare date.
  // Others match it and fail the range checks, such as 29 February 2023 or hour 24.
  it.each([
    '',
    'yesterday',
    '2024-3-5',
    '20240305',
    '2024-03-05T',
    '2024-03-05T7:08',
    '2024-03-05T07',
    '2024-03-05T07:08:09.',
    '2024-03-05Z',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T07:60',
    '2024-03-05T07:08:60',
    '2024-03-05T07:08:09+24:00',
    '2024-03-05T07:08:09 Z',
    ' 2024-03-05',
    '2024-03-05T07:08:09z',
  ])('refuses %j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(IsoFormatError);
  });

  it('compares by value: same instant and same kind', () => {
    expect(IsoDateTime.parse('2024-03-05T08:00:00+01:00').equals(IsoDateTime.parse('2024-03-05T07:00:00Z'))).toBe(true);
    // The kinds differ, so these are unequal even on a device whose zone is UTC.
    expect(IsoDateTime.parse('2024-03-05T07:00:00').equals(IsoDateTime.parse('2024-03-05T07:00:00Z'))).toBe(false);
  });
});

describe('readOptIsoTime', () => {
  it('gives null for a missing or null key and fails on other types or texts, naming the key', () => {
    expect(readOptIsoTime({}, 'at')).toBeNull();
    expect(readOptIsoTime({ at: null }, 'at')).toBeNull();
    expect(() => readOptIsoTime({ at: 5 }, 'at')).toThrow(JsonTypeError);
    // `parse` throws without knowing the key; `readOptIsoTime` catches that and throws again with
    // the key in the message.
    expect(() => readOptIsoTime({ at: 'soon' }, 'at')).toThrow(/for key 'at'/);
  });
});
