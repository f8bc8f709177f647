// What the phone projects take from the rest of the repository: the version, the share link and the pictures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { URL } from 'node:url';

/**
 * `3.17.0` is version name "3.17.0" and build 31700: major × 10000 + minor × 100 + patch, so that every later version
 * has a larger build number, as the stores require. Minor and patch stay below 100.
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the phone builds need a version of three numbers, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100 in "${version}"`);
  return major * 10_000 + minor * 100 + patch;
}

/** The version name and build number of the phone builds, from package.json. */
export function appVersion(root = path.resolve(import.meta.dirname, '..')) {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return { name: version, code: versionCode(version) };
}

/**
 * The host and path of the share link (`settings.shareLink` in src/environments/environment.prod.ts): links to them
 * open the app when it is installed.
 */
export function appLink(root = path.resolve(import.meta.dirname, '..')) {
  const file = path.join(root, 'src', 'environments', 'environment.prod.ts');
  const match = /shareLink:\s*'([^']+)'/.exec(fs.readFileSync(file, 'utf8'));
  if (!match) throw new Error(`no shareLink: '...' in ${file}`);
  const url = new URL(match[1]);
  return { host: url.hostname, path: url.pathname.replace(/\/+$/, '') || '/' };
}

/** The launch screen's colour, as `SplashScreen.backgroundColor` in capacitor.config.ts, behind the icons too. */
export const TEAL = '#0b6e69';

/**
 * Writes the launcher icons and launch screens, in every size the platforms ask for, from `resources/` into the
 * projects under `projects` (its `android/` and `ios/App/`), with Capacitor's asset tool.
 * @param {string} projects
 * @param {{ root?: string, stdio?: import('node:child_process').StdioOptions }} [options]
 */
export function generatePictures(projects, { root = path.resolve(import.meta.dirname, '..'), stdio } = {}) {
  const colours = ['icon', 'splash'].flatMap((kind) =>
    ['', 'Dark'].flatMap((mode) => [`--${kind}BackgroundColor${mode}`, TEAL]),
  );
  const { status } = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      // The tool takes its paths relative to where it runs.
      '--assetPath',
      path.relative(projects, path.join(root, 'resources')),
      ...colours,
    ],
    { cwd: projects, stdio: stdio ?? ['ignore', 'ignore', 'inherit'] },
  );
  return status ?? 1;
}
