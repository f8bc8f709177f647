// npm run phones: the Android and iOS projects (android/, ios/) brought up to date with the production build,
// capacitor.config.ts, the Capacitor plugins in package.json, the version in package.json and the pictures in
// resources/. Run it after `npm run build`; then open the project in Android Studio or Xcode.
//
// Capacitor's command-line tool needs Node 22. On an older Node it runs on the npm registry's `node` package, installed
// once into node_modules/.cache/node22 (about 120 MB); the rest of the repository stays on the machine's Node.
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './lib.mjs';
import { appLink, appVersion, generatePictures } from './phone-settings.mjs';

/** The Node that Capacitor's tool is run on when the machine's is older than it accepts. */
const NODE_PACKAGE = 'node@22.23.3';
const NODE_DIR = path.join(root, 'node_modules', '.cache', 'node22');
const PLATFORMS = ['android', 'ios'];

/** A Node of at least version 22: the running one, or the cached registry package, installed when missing. */
function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const binary = path.join(NODE_DIR, 'node_modules', 'node', 'bin', 'node');
  const wanted = NODE_PACKAGE.split('@')[1];
  const installed = fs.existsSync(binary)
    ? JSON.parse(fs.readFileSync(path.join(NODE_DIR, 'node_modules', 'node', 'package.json'), 'utf8')).version
    : undefined;
  if (installed !== wanted) {
    console.log(`Capacitor's tool needs Node 22; installing ${NODE_PACKAGE} into ${path.relative(root, NODE_DIR)}...`);
    fs.rmSync(NODE_DIR, { recursive: true, force: true });
    fs.mkdirSync(NODE_DIR, { recursive: true });
    // The package's install script fetches the Node binary for this machine, also from the registry.
    fs.writeFileSync(path.join(NODE_DIR, 'package.json'), '{ "private": true, "allowScripts": { "node": true } }\n');
    const status = run('npm', ['install', '--no-save', '--no-audit', '--no-fund', NODE_PACKAGE], { cwd: NODE_DIR });
    if (status !== 0 || !fs.existsSync(binary)) {
      console.error(`Could not install ${NODE_PACKAGE}.`);
      process.exit(1);
    }
  }
  return binary;
}

function must(status, what) {
  if (status !== 0) {
    console.error(`${what} failed.`);
    process.exit(status);
  }
}

/** Replaces every match of `pattern` in a file of the projects; the pattern must match at least once. */
function rewrite(file, pattern, replacement) {
  const full = path.join(root, file);
  const text = fs.readFileSync(full, 'utf8');
  if (!pattern.test(text)) {
    console.error(`${file} no longer has ${pattern}: write the value there by hand and adjust scripts/phones.mjs.`);
    process.exit(1);
  }
  const next = text.replace(pattern, replacement);
  if (next !== text) fs.writeFileSync(full, next);
}

ensureDependencies();
ensureBuild();

const node = node22();
const env = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
const cap = (...args) =>
  must(
    run(node, [path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], { env }),
    `cap ${args.join(' ')}`,
  );

for (const platform of PLATFORMS) {
  if (!fs.existsSync(path.join(root, platform))) cap('add', platform);
}

must(generatePictures(root), 'Generating the icons and launch screens');

cap('sync');

// The version shown in the stores comes from package.json; the build number grows with it.
const { name, code } = appVersion();
rewrite('android/app/build.gradle', /versionCode \d+/, `versionCode ${code}`);
rewrite('android/app/build.gradle', /versionName "[^"]*"/, `versionName "${name}"`);
rewrite('ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`);
rewrite(
  'ios/App/App.xcodeproj/project.pbxproj',
  /CURRENT_PROJECT_VERSION = [^;]+;/g,
  `CURRENT_PROJECT_VERSION = ${code};`,
);
// The share link opens the app: its host and path in the App Links filter and the associated domains.
const link = appLink();
rewrite(
  'android/app/build.gradle',
  /manifestPlaceholders = \[[^\]]*\]/,
  `manifestPlaceholders = [appLinkHost: "${link.host}", appLinkPath: "${link.path}"]`,
);
rewrite('ios/App/App/App.entitlements', /<string>applinks:[^<]*<\/string>/, `<string>applinks:${link.host}</string>`);

console.log(
  `\nandroid/ and ios/ are up to date (version ${name}, build ${code}). Open android/ in Android Studio, ios/App/App.xcodeproj in Xcode.`,
);
