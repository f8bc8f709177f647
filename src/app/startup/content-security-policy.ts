import type { AppSettings, Environment } from '../../environments/settings';

/** Hosts that each analytics service loads its script from, talks to, shows pixels and frames from. */
const ANALYTICS = {
  tag: {
    script: ['https://www.googletagmanager.com'],
    connect: ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'],
    img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
    frame: [] as string[],
  },
  social: {
    script: ['https://connect.facebook.net'],
    connect: ['https://connect.facebook.net', 'https://*.facebook.com'],
    img: ['https://*.facebook.com'],
    frame: ['https://*.facebook.com'],
  },
};

/** A source expression for everything below a base address (a trailing slash matches the path's prefix). */
const below = (base: string) => `${base.replace(/\/+$/, '')}/`;

/**
 * The web build's Content-Security-Policy, from the deployment's settings: scripts only from the
 * app itself (and the inline start-up script by its hash), plus each analytics service whose id
 * is set; requests to the backend; pictures from the app, the image site and any https address.
 */
export function contentSecurityPolicy(
  environment: Pick<Environment, 'url' | 'imgPath'>,
  settings: Pick<AppSettings, 'analyticsMeasurementId' | 'socialAppId'>,
  scriptHashes: string[] = [],
): string {
  const services = [
    ...(settings.analyticsMeasurementId ? [ANALYTICS.tag] : []),
    ...(settings.socialAppId ? [ANALYTICS.social] : []),
  ];
  const hosts = (kind: keyof typeof ANALYTICS.tag) => services.flatMap((service) => service[kind]);
  const frames = hosts('frame');
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`), ...hosts('script')]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", below(environment.imgPath), 'https:', ...hosts('img')]],
    ['connect-src', ["'self'", below(environment.url), ...hosts('connect')]],
    ...(frames.length ? [['frame-src', frames] as [string, string[]]] : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}
