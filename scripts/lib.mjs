import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** The newest modification time of any file below the given paths. */
function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) walk(path.join(p, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach((p) => walk(path.join(root, p)));
  return latest;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: false, ...options });
  return result.status ?? 1;
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed === 0 || installed < mtime(path.join(root, 'package-lock.json'))) {
    console.log('Installing dependencies (npm ci)...');
    if (run('npm', ['ci']) !== 0) process.exit(1);
  }
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureBuild() {
  const built = mtime(path.join(root, 'www', 'index.html'));
  const sources = newest(['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json']);
  if (built === 0 || built < sources) {
    console.log('Building the app...');
    if (run('npm', ['run', 'build']) !== 0) process.exit(1);
  }
}

/** The Chromium that browser tests drive: CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
