// Runs after `ng build`, before finish-build.mjs: packs the bundler's many small chunks into few
// files along the app's first screens. Each round trip for a file costs a phone on a slow network
// time before the first screen shows, and the bundler splits the code shared by the lazy screens
// into dozens of tiny chunks. Here the app's start becomes one file, and the code that the intro,
// the login screen or the signed-in home tab needs beyond it goes into one file per combination of
// those screens that need it, kept apart from the code that other screens load too. So each first
// screen loads exactly the code it loaded before, in a handful of files, and preparing another
// section in the background never loads a first screen's own code (the guarded tab section's, say).
// The build stops when a first screen would load more or less than before. Everything else keeps
// the bundler's own split. The chunks' hashes are lower-case here.
import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { HOME_TAB_MODULES, chunkGraph, root } from './lib.mjs';

const www = path.join(root, 'www');
const statsFile = path.join(www, 'stats.json');
const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
const { outputs } = stats;
const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
const main = scripts.find((file) => outputs[file].entryPoint === 'src/main.ts');

/** The first screens and the modules that open them. */
const SCREENS = {
  intro: ['src/app/pages/intro/intro.page.ts'],
  login: ['src/app/pages/login/login.page.ts'],
  home: HOME_TAB_MODULES,
};

const { chunkOf, withImports } = chunkGraph(outputs);
const start = withImports(main);
/** Every chunk that some dynamic import loads: the roots of the lazy parts of the app. */
const roots = new Set(
  scripts.flatMap((file) => outputs[file].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path)),
);
const screenRoots = new Set(Object.values(SCREENS).flatMap((modules) => modules.map(chunkOf)));
/** The lazy parts that only the guarded tab section opens: its routes, and what only they import. */
const importers = new Map();
for (const file of scripts) {
  for (const { path: target, kind } of outputs[file].imports) {
    if (kind === 'dynamic-import') importers.set(target, [...(importers.get(target) ?? []), file]);
  }
}
const inside = new Set([chunkOf('src/app/pages/tabs/tabs.routes.ts')]);
for (let grew = true; grew;) {
  grew = false;
  const reached = new Set([...inside].flatMap((root) => [...withImports(root)]));
  for (const root of roots) {
    if (!inside.has(root) && importers.get(root).every((file) => reached.has(file))) {
      inside.add(root);
      grew = true;
    }
  }
}
const outside = [...roots].filter((root) => !inside.has(root));
/** The chunks that lazy parts outside the tab section load, other than the first screens. */
const sharedWithOthers = new Set(
  outside.filter((root) => !screenRoots.has(root)).flatMap((root) => [...withImports(root)]),
);
/** The tab section's own code: nothing outside it may load it before its guard lets the customer in. */
const reachedOutside = new Set(outside.flatMap((root) => [...withImports(root)]));
const tabSectionOnly = new Set(scripts.filter((file) => !start.has(file) && !reachedOutside.has(file)));
/**
 * For each chunk beyond the start: the first screens that need it, as a group name, marked when
 * lazy parts outside the tab section load it too. Those go into a file of their own, so that
 * preparing another section never loads code of a first screen that it does not need, and never
 * the guarded tab section's.
 */
const needs = new Map();
for (const [screen, modules] of Object.entries(SCREENS)) {
  const files = new Set(modules.flatMap((module) => [...withImports(chunkOf(module))]));
  for (const file of files) if (!start.has(file)) needs.set(file, [...(needs.get(file) ?? []), screen]);
}
for (const [file, screens] of needs) needs.set(file, screens.join('-') + (sharedWithOthers.has(file) ? '+' : ''));
const groups = [...new Set(needs.values())]
  .sort((a, b) => b.split('-').length - a.split('-').length || b.length - a.length)
  .map((name, index, all) => ({
    name,
    priority: all.length - index,
    test: (id) => needs.get(path.basename(id)) === name,
  }));

const sources = new Map(scripts.map((file) => [file, fs.readFileSync(path.join(www, file), 'utf8')]));
const bundle = await rolldown({
  input: main,
  preserveEntrySignatures: 'allow-extension',
  plugins: [
    {
      name: 'built-chunks',
      resolveId(source) {
        const file = source.replace(/^\.\//, '');
        return sources.has(file) ? file : { id: source, external: true };
      },
      load(id) {
        return sources.get(id);
      },
    },
  ],
});
const { output } = await bundle.generate({
  minify: { mangle: false, compress: false },
  codeSplitting: { groups, includeDependenciesRecursively: false },
  hashCharacters: 'base36',
  entryFileNames: 'main-[hash:8].js',
  chunkFileNames: 'chunk-[hash:8].js',
});
await bundle.close();

// Each first screen must load what it did before and nothing more: the packing may only merge.
const packed = new Map(output.filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]));
const packedOf = (file) => [...packed.values()].find((c) => c.moduleIds.some((id) => path.basename(id) === file));
const packedWithImports = (chunk, found = new Set()) => {
  if (!found.has(chunk)) {
    found.add(chunk);
    for (const file of chunk.imports) packedWithImports(packed.get(file), found);
  }
  return found;
};
const packedStart = packedWithImports(packedOf(main));
for (const [screen, modules] of Object.entries(SCREENS)) {
  const before = new Set(modules.flatMap((module) => [...withImports(chunkOf(module))]).filter((f) => !start.has(f)));
  const after = new Set(modules.flatMap((module) => [...packedWithImports(packedOf(chunkOf(module)))]));
  const loaded = [...after]
    .filter((c) => !packedStart.has(c))
    .flatMap((c) => c.moduleIds.map((id) => path.basename(id)))
    // The packer's own helpers are no script of the build.
    .filter((file) => sources.has(file));
  const extra = loaded.filter((file) => !before.has(file) && !start.has(file));
  const missing = [...before].filter(
    (file) =>
      // An empty file (a module whose code all went elsewhere) has nothing to load.
      sources.get(file) !== '' &&
      !loaded.includes(file) &&
      ![...packedStart].some((c) => c.moduleIds.some((id) => path.basename(id) === file)),
  );
  if (extra.length || missing.length) {
    throw new Error(
      `packing changed what the ${screen} loads: more ${JSON.stringify(extra)}, fewer ${JSON.stringify(missing)}`,
    );
  }
}

// Nothing outside the tab section loads its code: neither the start nor any section prepared in the background.
const modulesOf = (chunks) => [...chunks].flatMap((c) => c.moduleIds.map((id) => path.basename(id)));
for (const root of [main, ...outside]) {
  const early = modulesOf(packedWithImports(packedOf(root))).filter((file) => tabSectionOnly.has(file));
  if (early.length) {
    throw new Error(`packing puts code of the tab section where ${root} loads it: ${JSON.stringify(early)}`);
  }
}

// The new account of the scripts, in the bundler's format, for finish-build.mjs.
const newOutputs = {};
for (const file of Object.keys(outputs)) if (!file.endsWith('.js')) newOutputs[file] = outputs[file];
for (const chunk of output) {
  if (chunk.type !== 'chunk') continue;
  const inputs = {};
  for (const id of chunk.moduleIds) Object.assign(inputs, outputs[id]?.inputs ?? {});
  newOutputs[chunk.fileName] = {
    bytes: Buffer.byteLength(chunk.code),
    inputs,
    imports: [
      ...chunk.imports.map((file) => ({ path: file, kind: 'import-statement' })),
      ...chunk.dynamicImports.map((file) => ({ path: file, kind: 'dynamic-import' })),
    ],
    // The module that a file is loaded for, where one is (a dynamic import's file): finish-build.mjs looks files up by it.
    entryPoint: chunk.isEntry ? 'src/main.ts' : outputs[chunk.facadeModuleId]?.entryPoint,
  };
}
for (const file of scripts) fs.rmSync(path.join(www, file));
for (const chunk of output) if (chunk.type === 'chunk') fs.writeFileSync(path.join(www, chunk.fileName), chunk.code);
fs.writeFileSync(statsFile, JSON.stringify({ ...stats, outputs: newOutputs }));

// index.html: the one start file in place of the bundler's entry and its preloads.
const indexFile = path.join(www, 'index.html');
const newMain = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry).fileName;
const newStart = output.filter((c) => c.type === 'chunk' && c.isEntry).flatMap((c) => c.imports);
let html = fs.readFileSync(indexFile, 'utf8');
html = html.replace(/<link rel="modulepreload" href="[^"]+\.js"[^>]*>/g, '');
html = html.replace(/<script src="main-[^"]+\.js" type="module"><\/script>/, () =>
  [
    ...newStart.map((f) => `<link rel="modulepreload" href="${f}">`),
    `<script src="${newMain}" type="module"></script>`,
  ].join(''),
);
fs.writeFileSync(indexFile, html);
const count = output.filter((chunk) => chunk.type === 'chunk').length;
console.log(`Packed ${scripts.length} scripts into ${count}: ${groups.map((g) => g.name).join(', ')}.`);
