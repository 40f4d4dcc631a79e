/*
 * Checks that bodyArrivals picks a request by part of its URL and returns only that request's
 * chunk times, in ascending order.
 */
import { describe, expect, it } from 'vitest';
import { bodyArrivals } from './bodyArrivals';
import type { TraceEvent } from './frameWork';

const sent = (requestId: string, url: string): TraceEvent => ({ name: 'ResourceSendRequest', ph: 'I', ts: 1, pid: 1, tid: 1, args: { data: { requestId, url } } });
const data = (requestId: string, ts: number): TraceEvent => ({ name: 'ResourceReceivedData', ph: 'I', ts, pid: 1, tid: 1, args: { data: { requestId } } });

describe('bodyArrivals', () => {
  // The chunks of b arrive as 30 before 10, mixed with those of a, so both the filter and the sort
  // matter.
  const events = [
    sent('a', 'http://x/api/v1/other'),
    sent('b', 'http://x/api/v1/character-creation/chat'),
    data('a', 5),
    data('b', 30),
    data('b', 10),
    data('a', 20),
  ];

  it.each([
    ['the chunks of the matching request only, in time order', '/character-creation/chat', [10, 30]],
    ['nothing for a request never sent', '/missing', []],
  ])('%s', (_, urlPart, expected) => {
    expect(bodyArrivals(events, urlPart)).toEqual(expected);
  });
});
