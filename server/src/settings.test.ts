// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listeningOrigin, parseOrigin, settingsFromEnv } from './settings.js';

describe('settings', () => {
  it('reads the origin, rate limits and quota from the environment, leaving unset ones out', () => {
    // The inputs are untidy on purpose: the URL parser lowercases the host and drops the final
    // slash, and the spaces around 500/600 are trimmed. Seconds become milliseconds, so 600 turns
    // into 600_000.
    expect(
      settingsFromEnv({
        TAVRO_PUBLIC_ORIGIN: 'https://Tavro.Example:8443/',
        TAVRO_SEND_CODE_LIMIT_EMAIL: '3/60',
        TAVRO_REGISTER_LIMIT_ADDRESS: ' 500/600 ',
        TAVRO_UPLOAD_QUOTA_MB: '50',
      }),
    ).toEqual({
      publicOrigin: 'https://tavro.example:8443',
      limits: {
        sendCodePerEmail: { count: 3, windowMs: 60_000 },
        registerPerAddress: { count: 500, windowMs: 600_000 },
        uploadQuotaBytes: 50 * 1024 * 1024,
      },
    });
    // The defaults are not merged in here: an empty environment gives empty limits and no
    // publicOrigin key.
    expect(settingsFromEnv({})).toEqual({ limits: {} });
  });

  // In order: no scheme, a scheme other than http or https, a path, a count without seconds, a
  // window of zero seconds and a fractional quota.
  it.each([
    ['TAVRO_PUBLIC_ORIGIN', 'tavro.example'],
    ['TAVRO_PUBLIC_ORIGIN', 'ftp://tavro.example'],
    ['TAVRO_PUBLIC_ORIGIN', 'https://tavro.example/app'],
    ['TAVRO_SEND_CODE_LIMIT_ADDRESS', '300'],
    ['TAVRO_REGISTER_LIMIT_EMAIL', '5/0'],
    ['TAVRO_UPLOAD_QUOTA_MB', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // Origin errors speak of the public origin without naming the variable, while the others
    // contain its name, hence the two patterns.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name === 'TAVRO_PUBLIC_ORIGIN' ? /origin/ : name);
  });

  it('takes the default origin from the listening address, wildcards as this machine', () => {
    expect(
      [
        { address: '127.0.0.1', family: 'IPv4', port: 4399 },
        { address: '0.0.0.0', family: 'IPv4', port: 80 },
        { address: '::', family: 'IPv6', port: 81 },
        { address: '::1', family: 'IPv6', port: 82 },
      ].map(listeningOrigin),
    ).toEqual(['http://127.0.0.1:4399', 'http://127.0.0.1:80', 'http://127.0.0.1:81', 'http://[::1]:82']);
    // A null address means that the server is not listening yet.
    expect(() => listeningOrigin(null)).toThrow();
    expect(parseOrigin('http://localhost:5173')).toBe('http://localhost:5173');
  });
});
