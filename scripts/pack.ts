// The build's packing step: the bundler's many small chunks into few files along the app's first screens. Each round
// trip for a file costs a phone on a slow network time before the first screen shows, and the bundler splits the code
// shared by the lazy screens into dozens of tiny chunks. Here the app's start becomes one file, and the code that the
// first screens (`SCREENS` of the start-up plan) need beyond it goes into one file per combination of those screens
// that need it, kept apart from the code that other screens load too; what the libraries' own start fetches lazily
// (Ionic's helpers) and a first screen needs too goes into one file of its own. So each first screen loads the code it
// loaded before (and at most some of those helpers, which every start fetches anyway), in a handful of files;
// preparing another section in the background never loads a first screen's own code (the guarded tab section's,
// say), and the libraries' helpers never load a first screen's file. Packing stops the build when any of that would
// not hold. Everything else keeps the bundler's own split. The chunks' hashes are lower-case here.
import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { SCREENS, TAB_SECTION } from '../src/app/startup/plan';
import { MAIN, type Outputs, chunkGraph } from './bundle-account';

/** Packs the scripts of the build in `www`, whose account is `outputs`; gives the packed build's account. */
export async function pack(www: string, outputs: Outputs): Promise<{ outputs: Outputs; summary: string }> {
  const { scripts, chunkOf, withImports } = chunkGraph(outputs);
  const main = scripts.find((file) => outputs[file]!.entryPoint === MAIN)!;
  const start = withImports(main);
  /** Every chunk that some dynamic import loads: the roots of the lazy parts of the app. */
  const roots = new Set(
    scripts.flatMap((file) => outputs[file]!.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path)),
  );
  const screenRoots = new Set(Object.values(SCREENS).flatMap((modules) => modules.map(chunkOf)));
  /** The lazy parts that only the guarded tab section opens: its routes, and what only they import. */
  const importers = new Map<string, string[]>();
  for (const file of scripts) {
    for (const { path: target, kind } of outputs[file]!.imports) {
      if (kind === 'dynamic-import') importers.set(target, [...(importers.get(target) ?? []), file]);
    }
  }
  const inside = new Set([chunkOf(TAB_SECTION)]);
  for (let grew = true; grew;) {
    grew = false;
    const reached = new Set([...inside].flatMap((root) => [...withImports(root)]));
    for (const root of roots) {
      if (!inside.has(root) && importers.get(root)!.every((file) => reached.has(file))) {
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
  /**
   * What the libraries' own code in the start loads lazily (Ionic's tap, keyboard and back-button helpers on every
   * start; its input and status-bar helpers and Capacitor's plugins where they apply). What of it a first screen
   * needs goes into one file of its own, never into a first screen's: each start would fetch that screen's whole file
   * for it, before its screen shows.
   */
  const libraryRoots = [...start]
    .flatMap((file) => outputs[file]!.imports)
    .filter(
      ({ path: target, kind }) => kind === 'dynamic-import' && outputs[target]?.entryPoint?.startsWith('node_modules/'),
    )
    .map(({ path: target }) => target);
  const everyStart = new Set(libraryRoots.flatMap((root) => [...withImports(root)]).filter((file) => !start.has(file)));
  /** The tab section's own code: nothing outside it may load it before its guard lets the customer in. */
  const reachedOutside = new Set(outside.flatMap((root) => [...withImports(root)]));
  const tabSectionOnly = new Set(scripts.filter((file) => !start.has(file) && !reachedOutside.has(file)));
  /**
   * For each chunk beyond the start: the first screens that need it, as a group name, marked when lazy parts outside
   * the tab section load it too. Those go into a file of their own, so that preparing another section never loads
   * code of a first screen that it does not need, and never the guarded tab section's.
   */
  const needs = new Map<string, string>();
  const screensOf = new Map<string, string[]>();
  for (const [screen, modules] of Object.entries(SCREENS)) {
    const files = new Set(modules.flatMap((module) => [...withImports(chunkOf(module))]));
    for (const file of files) {
      if (!start.has(file) && !everyStart.has(file)) screensOf.set(file, [...(screensOf.get(file) ?? []), screen]);
    }
  }
  for (const [file, screens] of screensOf) needs.set(file, screens.join('-') + (sharedWithOthers.has(file) ? '+' : ''));
  for (const modules of Object.values(SCREENS)) {
    for (const module of modules) {
      for (const file of withImports(chunkOf(module))) if (everyStart.has(file)) needs.set(file, 'every-start');
    }
  }
  const groups = [...new Set(needs.values())]
    .sort((a, b) => b.split('-').length - a.split('-').length || b.length - a.length)
    .map((name, index, all) => ({
      name,
      priority: all.length - index,
      test: (id: string) => needs.get(path.basename(id)) === name,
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
  const chunks = output.flatMap((c) => (c.type === 'chunk' ? [c] : []));
  type Chunk = (typeof chunks)[number];

  // Each first screen must load what it did before and nothing more: the packing may only merge.
  const packed = new Map(chunks.map((c) => [c.fileName, c]));
  const packedOf = (file: string) => chunks.find((c) => c.moduleIds.some((id) => path.basename(id) === file))!;
  const packedWithImports = (chunk: Chunk, found = new Set<Chunk>()): Set<Chunk> => {
    if (!found.has(chunk)) {
      found.add(chunk);
      for (const file of chunk.imports) packedWithImports(packed.get(file)!, found);
    }
    return found;
  };
  const packedStart = packedWithImports(packedOf(main));
  const inStart = (file: string) => [...packedStart].some((c) => c.moduleIds.some((id) => path.basename(id) === file));
  for (const [screen, modules] of Object.entries(SCREENS)) {
    const before = new Set(modules.flatMap((module) => [...withImports(chunkOf(module))]).filter((f) => !start.has(f)));
    const after = new Set(modules.flatMap((module) => [...packedWithImports(packedOf(chunkOf(module)))]));
    const loaded = [...after]
      .filter((c) => !packedStart.has(c))
      .flatMap((c) => c.moduleIds.map((id) => path.basename(id)))
      // The packer's own helpers are no script of the build.
      .filter((file) => sources.has(file));
    // What every start loads anyway may come with a screen's files.
    const extra = loaded.filter((file) => !before.has(file) && !start.has(file) && !everyStart.has(file));
    // An empty file (a module whose code all went elsewhere) has nothing to load.
    const missing = [...before].filter((file) => sources.get(file) !== '' && !loaded.includes(file) && !inStart(file));
    if (extra.length || missing.length) {
      throw new Error(
        `packing changed what the ${screen} loads: more ${JSON.stringify(extra)}, fewer ${JSON.stringify(missing)}`,
      );
    }
  }

  // Nothing outside the tab section loads its code: neither the start nor any section prepared in the background.
  const modulesOf = (found: Set<Chunk>) => [...found].flatMap((c) => c.moduleIds.map((id) => path.basename(id)));
  // The libraries' own helpers load no first screen's code: each start fetches them before its screen shows.
  for (const root of libraryRoots) {
    const early = modulesOf(packedWithImports(packedOf(root))).filter((file) => screensOf.has(file));
    if (early.length) {
      throw new Error(
        `packing puts code of a first screen where the library helper ${root} loads it: ${JSON.stringify(early)}`,
      );
    }
  }
  for (const root of [main, ...outside]) {
    const early = modulesOf(packedWithImports(packedOf(root))).filter((file) => tabSectionOnly.has(file));
    if (early.length) {
      throw new Error(`packing puts code of the tab section where ${root} loads it: ${JSON.stringify(early)}`);
    }
  }

  // The packed build's account, in the bundler's format.
  const next: Outputs = {};
  for (const file of Object.keys(outputs)) if (!file.endsWith('.js')) next[file] = outputs[file]!;
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, outputs[id]?.inputs ?? {});
    next[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((file) => ({ path: file, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((file) => ({ path: file, kind: 'dynamic-import' })),
      ],
      entryPoint: chunk.isEntry ? MAIN : outputs[chunk.facadeModuleId ?? '']?.entryPoint,
    };
  }
  for (const file of scripts) fs.rmSync(path.join(www, file));
  for (const chunk of chunks) fs.writeFileSync(path.join(www, chunk.fileName), chunk.code);
  return {
    outputs: next,
    summary: `${scripts.length} scripts into ${chunks.length}: ${groups.map((g) => g.name).join(', ')}`,
  };
}
