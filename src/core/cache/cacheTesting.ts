/** Counts the requests in flight through a fetch, and the most seen at once. */
export function countingFetch(inner: (url: string, init?: RequestInit) => Promise<Response> = (u, i) => fetch(u, i)) {
  const stats = { inFlight: 0, max: 0, urls: [] as string[] };
  const wrapped = async (url: string, init?: RequestInit): Promise<Response> => {
    stats.inFlight++;
    stats.max = Math.max(stats.max, stats.inFlight);
    stats.urls.push(url);
    try {
      const response = await inner(url, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      stats.inFlight--;
    }
  };
  return { fetch: wrapped, stats };
}
