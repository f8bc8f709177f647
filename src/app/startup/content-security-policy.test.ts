/*
 * Checks the policy text that `contentSecurityPolicy` builds from a deployment, the ids of the
 * analytics services and the start-up script's hashes. `directives` turns the text back into a
 * map, so the cases compare sources by directive and do not depend on the order of the directives.
 * The first case fixes the whole policy with both ids empty, and the later ones switch on one
 * service, then both.
 */
import { contentSecurityPolicy } from './content-security-policy';

const deployment = { url: 'https://zorvel.pe/api', imgPath: 'https://img.zorvel.pe/img' };

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      // The first word is the name and the rest are its sources: "img-src 'self' https:" gives
      // img-src with two sources.
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows the app itself, its start-up script by hash, the backend and the pictures, and nothing else', () => {
    const policy = directives(
      contentSecurityPolicy(deployment, { analyticsMeasurementId: '', socialAppId: '' }, ['abc=']),
    );
    // The comparison is exact, so an extra directive fails it too. There is no frame-src here,
    // because that directive is written only when a service brings a frame host.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'sha256-abc='"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://img.zorvel.pe/img/', 'https:'],
      'connect-src': ["'self'", 'https://zorvel.pe/api/'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it.each([
    {
      ids: { analyticsMeasurementId: 'G-ABCDE12345', socialAppId: '' },
      script: 'https://www.googletagmanager.com',
      connect: 'https://*.google-analytics.com',
      frame: undefined,
      absent: 'facebook',
    },
    {
      ids: { analyticsMeasurementId: '', socialAppId: '1234567890123456' },
      script: 'https://connect.facebook.net',
      connect: 'https://*.facebook.com',
      frame: 'https://*.facebook.com',
      absent: 'google',
    },
  ])('adds an analytics service only when its id is set: $script', ({ ids, script, connect, frame, absent }) => {
    const text = contentSecurityPolicy(deployment, ids);
    const policy = directives(text);
    expect(policy['script-src']).toContain(script);
    expect(policy['connect-src']).toContain(connect);
    // The tag service has no frame hosts, so the directive is missing and the optional access
    // gives undefined, as its row expects.
    expect(policy['frame-src']?.[0]).toBe(frame);
    expect(text).not.toContain(absent);
  });

  it('lists each host once when both services are on, and a base address with a trailing slash once', () => {
    const text = contentSecurityPolicy(
      { url: 'https://zorvel.pe/api/', imgPath: 'https://zorvel.pe/img' },
      { analyticsMeasurementId: 'G-ABCDE12345', socialAppId: '1234567890123456' },
    );
    for (const sources of Object.values(directives(text))) {
      // A set drops repeats, so its size falls below the list's length as soon as a source appears
      // twice.
      expect(new Set(sources).size).toBe(sources.length);
    }
    // Trailing slashes are cut before one is added, so "/api/" stays "/api/" and does not become
    // "/api//".
    expect(directives(text)['connect-src']).toContain('https://zorvel.pe/api/');
  });
});
