import type { App } from './routes/context.js';

/**
 * What the web site publishes so that its share link opens the installed app (Android App Links, iOS universal
 * links). The defaults are placeholders: a deployment sets its signing certificate's fingerprint and its team id.
 */
export interface AppLinks {
  /** The app's package name on Android and bundle id on iOS. */
  appId: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (upload key, store signing key). */
  certificates: string[];
  /** The Apple developer team that signs the iOS app. */
  teamId: string;
}

/** The path of the share link on the web site (the download page); links below it open the app. */
export const SHARE_PATH = '/descarga';

const PLACEHOLDER_CERTIFICATE = Array.from({ length: 32 }, () => '00').join(':');
const PLACEHOLDER_TEAM = '0000000000';

const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** Reads APP_ID, ANDROID_CERT_SHA256 (comma-separated) and APPLE_TEAM_ID; a malformed value stops the start. */
export function loadAppLinks(env: NodeJS.ProcessEnv): AppLinks {
  const appId = env['APP_ID'] || 'pe.zorvel.app';
  if (!APP_ID.test(appId)) {
    throw new Error(`APP_ID must be a package name such as pe.zorvel.app, not "${appId}"`);
  }
  const certificates = (env['ANDROID_CERT_SHA256'] || PLACEHOLDER_CERTIFICATE)
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean);
  for (const certificate of certificates) {
    if (!FINGERPRINT.test(certificate)) {
      throw new Error(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints as AA:BB:…, not "${certificate}"`);
    }
  }
  const teamId = env['APPLE_TEAM_ID'] || PLACEHOLDER_TEAM;
  if (!TEAM_ID.test(teamId)) {
    throw new Error(`APPLE_TEAM_ID must be ten capital letters and digits, not "${teamId}"`);
  }
  return { appId, certificates, teamId };
}

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, as the platforms fetch them. */
export function appLinkRoutes(app: App, links: AppLinks): void {
  const assetLinks = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.appId, sha256_cert_fingerprints: links.certificates },
    },
  ]);
  const appleAssociation = JSON.stringify({
    applinks: {
      details: [
        {
          appIDs: [`${links.teamId}.${links.appId}`],
          components: [{ '/': SHARE_PATH }, { '/': `${SHARE_PATH}/*` }],
        },
      ],
    },
  });
  for (const [url, body] of [
    ['/.well-known/assetlinks.json', assetLinks],
    ['/.well-known/apple-app-site-association', appleAssociation],
  ] as const) {
    app.get(url, async (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body),
    );
  }
}
