/**
 * Build settings. `VITE_API_BASE_URL` is the API server's origin (scheme and
 * host, no path); empty means the page's own origin, which is how the
 * stand-in server serves app and API together.
 */
function origin(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

// Scripts run under Node (benchmarks) have no build settings at all.
const env = import.meta.env as ImportMetaEnv | undefined;

export const AppConfig = {
  baseUrl: origin(env?.VITE_API_BASE_URL as string | undefined),
  /** `VITE_SHARE_WEB_HOST`: the origin of shared character links; empty means the page's own origin. */
  shareWebHost: origin(env?.VITE_SHARE_WEB_HOST as string | undefined),
} as const;
