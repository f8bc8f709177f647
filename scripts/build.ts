// npm run build: the production web build in www/, in four steps.
//   bundle    the app (Angular's build, with its account of the files), the start-up script and the service worker
//   pack      the app's many small chunks into a few files along the first screens (pack.ts)
//   finish    the page: the start-up script inline, its manifest of the app's files, the Content-Security-Policy;
//             and the service worker beside it
//   compress  a .br and a .gz copy of every text file, which the server sends as they are
// What start-up must know (stored entries, routes, first screens) comes from src/app/startup/plan.ts.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { rolldown } from 'rolldown';
import { environment, settings } from '../src/environments/environment.prod';
import { contentSecurityPolicy } from '../src/app/startup/content-security-policy';
import { type Manifest, manifestBlock } from '../src/app/startup/manifest';
import { SCREENS, type Screen } from '../src/app/startup/plan';
import { GLOBAL_STYLES, MAIN, type Outputs, chunkGraph } from './bundle-account';
import { pack } from './pack';

const root = path.resolve(import.meta.dirname, '..');
const WWW = path.join(root, 'www');
const STARTUP = path.join(root, 'src', 'app', 'startup');
/** Where the page takes the start-up script and its manifest (src/index.html). */
const STARTUP_MARK = '<!-- start-up script -->';
const CHARSET = '<meta charset="utf-8" />';

/** The start-up script and the service worker, as the bundle step makes them. */
interface Scripts {
  startUp: string;
  worker: (build: string) => Promise<string>;
}

/** One file of TypeScript and what it imports, as one plain script. */
async function bundleScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const bundle = await rolldown({ input: entry, transform: { define } });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  return output[0].code.trim();
}

/** Angular's production build into www/, and the bundler's account of its files. */
async function bundle(): Promise<{ outputs: Outputs; scripts: Scripts }> {
  const ng = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (ng.status !== 0) throw new Error('the app did not build');
  const statsFile = path.join(WWW, 'stats.json');
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as { outputs: Outputs };
  fs.rmSync(statsFile);
  const startUp = await bundleScript(path.join(STARTUP, 'start-up-script.ts'));
  const worker = (build: string) =>
    bundleScript(path.join(STARTUP, 'service-worker.ts'), { BUILD: JSON.stringify(build) });
  return { outputs, scripts: { startUp, worker } };
}

/** Every file of the build below `dir` that the app may load, as addresses relative to the site's root. */
function appFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix + entry.name;
    if (entry.isDirectory()) return appFiles(path.join(dir, entry.name), `${name}/`);
    return /\.(br|gz|map)$/.test(name) || ['index.html', 'sw.js', '3rdpartylicenses.txt'].includes(name) ? [] : [name];
  });
}

/** The manifest of the packed build: the start's files, each first screen's beyond them, and every file. */
function manifestOf(outputs: Outputs): Manifest {
  const { withImports, loadedFor, entryOf } = chunkGraph(outputs);
  const main = entryOf(MAIN);
  const started = withImports(main);
  const screens = Object.fromEntries(
    Object.entries(SCREENS).map(([screen, modules]) => [
      screen,
      [...new Set(modules.flatMap((module) => [...withImports(loadedFor(module))]))].filter((f) => !started.has(f)),
    ]),
  ) as Record<Screen, string[]>;
  const preloads = outputs[main]!.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const files = appFiles(WWW).sort();
  const build = crypto.createHash('sha256');
  for (const file of files) build.update(file).update(fs.readFileSync(path.join(WWW, file)));
  return {
    build: build.digest('hex').slice(0, 16),
    start: [entryOf(GLOBAL_STYLES), ...preloads, main],
    screens,
    files,
  };
}

/** Writes the page, with the start-up script, its manifest and the policy, and the service worker. */
async function finish(outputs: Outputs, scripts: Scripts): Promise<string> {
  const manifest = manifestOf(outputs);
  let html = fs.readFileSync(path.join(root, 'src', 'index.html'), 'utf8');
  for (const mark of [STARTUP_MARK, CHARSET]) {
    if (html.split(mark).length !== 2) throw new Error(`src/index.html must hold ${mark} once`);
  }
  const hash = crypto.createHash('sha256').update(scripts.startUp).digest('base64');
  const policy = contentSecurityPolicy(environment, settings, [hash]);
  html = html
    .replace(CHARSET, () => `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    .replace(STARTUP_MARK, () => `${manifestBlock(manifest)}\n    <script>${scripts.startUp}</script>`);
  fs.writeFileSync(path.join(WWW, 'index.html'), html);
  fs.writeFileSync(path.join(WWW, 'sw.js'), await scripts.worker(manifest.build));
  return `index.html (${policy.length} characters of policy, ${manifest.files.length} files listed) and sw.js`;
}

/** A .br and a .gz copy beside every text file of at least 1 kB. */
function compress(dir: string): string {
  let raw = 0;
  let packed = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        walk(file);
      } else if (/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(entry.name)) {
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        const br = zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
        fs.writeFileSync(`${file}.br`, br);
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        raw += data.length;
        packed += br.length;
      }
    }
  };
  walk(dir);
  return `${(raw / 1000).toFixed(1)} kB of text, ${(packed / 1000).toFixed(1)} kB as brotli`;
}

/** Runs a step and says what it did and how long it took. */
async function step<T>(name: string, work: () => Promise<T> | T, said: (result: T) => string): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`${name}: ${said(result)} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

const bundled = await step('bundle', bundle, ({ outputs }) => `${Object.keys(outputs).length} files`);
const packed = await step(
  'pack',
  () => pack(WWW, bundled.outputs),
  ({ summary }) => summary,
);
await step(
  'finish',
  () => finish(packed.outputs, bundled.scripts),
  (said) => said,
);
await step(
  'compress',
  () => compress(WWW),
  (said) => said,
);
