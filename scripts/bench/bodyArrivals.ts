import type { TraceEvent } from './frameWork';

/**
 * When each chunk of a response body reached the page (trace time, µs, in
 * order): the body of the first request whose URL holds `urlPart`, read from
 * the page's network events.
 */
export function bodyArrivals(events: readonly TraceEvent[], urlPart: string): number[] {
  const request = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(urlPart))?.args?.data?.requestId;
  if (request === undefined) return [];
  return events
    .filter((e) => e.name === 'ResourceReceivedData' && e.args?.data?.requestId === request)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}
