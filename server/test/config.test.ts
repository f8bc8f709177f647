/*
 * Checks how loadConfig turns environment variables into settings, covering the defaults, the
 * public address and the values it refuses. Each test passes its own object instead of the real
 * environment, so none depends on another. Durations come out in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('defaults to plain HTTP on port 8100 with the new limits', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      publicUrl: 'http://localhost:8100',
      tlsCert: undefined,
      tlsKey: undefined,
      requestTimeout: 30_000,
      siteRequests: 300,
      deskSessionRequests: 5,
      deskLookups: 600,
      deskMax: 12 * 3_600_000,
      deletionWait: 24 * 3_600_000,
    });
  });

  it('with a certificate and its key, the site is HTTPS unless PUBLIC_URL says otherwise', () => {
    expect(loadConfig({ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem' })).toMatchObject({
      tlsCert: '/c.pem',
      tlsKey: '/k.pem',
      publicUrl: 'https://localhost:8100',
    });
    // The trailing slash is dropped, so a path starting with a slash can be appended without
    // doubling it.
    expect(loadConfig({ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem', PUBLIC_URL: 'https://zorvel.example/' }).publicUrl).toBe(
      'https://zorvel.example',
    );
  });

  // HEADERS_TIMEOUT is refused at 31 because the request limit, left at its default, is 30
  // seconds. The value 12h must fail as a whole, though parseInt would read it as 12.
  it.each([
    { env: { TLS_CERT: '/c.pem' }, message: 'TLS_CERT and TLS_KEY must be set together' },
    { env: { TLS_KEY: '/k.pem' }, message: 'TLS_CERT and TLS_KEY must be set together' },
    { env: { HEADERS_TIMEOUT: '31' }, message: 'REQUEST_TIMEOUT must be at least HEADERS_TIMEOUT' },
    { env: { REQUEST_TIMEOUT: '0' }, message: 'REQUEST_TIMEOUT must be a whole number of at least 1, not "0"' },
    { env: { DESK_MAX_HOURS: '12h' }, message: 'DESK_MAX_HOURS must be a whole number of at least 1, not "12h"' },
  ])('refuses to start with $env', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Equality is the boundary of the rule: 20 and 20 pass, and only a request limit below the
  // headers one is refused.
  it('takes a request time limit equal to the headers one', () => {
    expect(loadConfig({ HEADERS_TIMEOUT: '20', REQUEST_TIMEOUT: '20' }).requestTimeout).toBe(20_000);
  });
});
