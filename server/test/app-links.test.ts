import { beforeAll, describe, expect, it } from 'vitest';
import { loadAppLinks, SHARE_PATH } from '../src/app-links.js';
import { loadConfig } from '../src/config.js';
import { build, Server } from './helpers.js';

const FINGERPRINT = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const SECOND = FINGERPRINT.replace(/^AB/, '12');

describe('association files that let the share link open the installed app', () => {
  let deployed: Server;
  beforeAll(async () => {
    deployed = await build({
      appLinks: loadAppLinks({
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${SECOND}`,
        APPLE_TEAM_ID: 'Q7ZX3LM9PK',
      }),
    });
  });

  it('serves assetlinks.json as JSON with the package and every certificate fingerprint, in capitals', async () => {
    const reply = await deployed.app.inject('/.well-known/assetlinks.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json(;|$)/);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'pe.zorvel.app',
          sha256_cert_fingerprints: [FINGERPRINT, SECOND],
        },
      },
    ]);
  });

  it('serves apple-app-site-association as JSON for the team’s app and the share link’s path', async () => {
    const reply = await deployed.app.inject('/.well-known/apple-app-site-association');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json(;|$)/);
    expect(reply.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['Q7ZX3LM9PK.pe.zorvel.app'], components: [{ '/': '/descarga' }, { '/': '/descarga/*' }] }],
      },
    });
  });

  it('names the path of the download page, which a browser without the app still opens', async () => {
    const page = await deployed.app.inject(SHARE_PATH);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Descarga Zorvel');
  });

  it('publishes placeholders until a deployment sets its own values', async () => {
    const standIn = await build();
    const [android] = (await standIn.app.inject('/.well-known/assetlinks.json')).json();
    expect(android.target.sha256_cert_fingerprints).toEqual([Array(32).fill('00').join(':')]);
    const apple = (await standIn.app.inject('/.well-known/apple-app-site-association')).json();
    expect(apple.applinks.details[0].appIDs).toEqual(['0000000000.pe.zorvel.app']);
  });

  it.each([
    { name: 'APP_ID', value: 'zorvel' },
    { name: 'APP_ID', value: 'pe.zorvel.app/../x' },
    { name: 'ANDROID_CERT_SHA256', value: FINGERPRINT.slice(3) },
    { name: 'ANDROID_CERT_SHA256', value: FINGERPRINT.replace(/:/g, '') },
    { name: 'ANDROID_CERT_SHA256', value: `${FINGERPRINT},GG${FINGERPRINT.slice(2)}` },
    { name: 'APPLE_TEAM_ID', value: 'q7zx3lm9pk' },
    { name: 'APPLE_TEAM_ID', value: 'Q7ZX3LM9P' },
  ])('refuses to start with $name=$value', ({ name, value }) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('takes another app id for both platforms', () => {
    expect(loadConfig({ APP_ID: 'pe.zorvel.beta' }).appLinks.appId).toBe('pe.zorvel.beta');
  });
});
