// The bundler's account of the built files (the `outputs` of Angular's stats.json, in esbuild's metafile format),
// and the lookups the build's steps make in it.

export interface Output {
  bytes: number;
  /** The source modules whose code the file holds. */
  inputs: Record<string, unknown>;
  imports: { path: string; kind: string }[];
  /** The module the file is loaded for, where one is: the app's entry, a style sheet's, a dynamic import's. */
  entryPoint?: string;
}

/** Every file of the build, by its name. */
export type Outputs = Record<string, Output>;

/** The app's entry module and the entry of its global style sheets, as the bundler names them. */
export const MAIN = 'src/main.ts';
export const GLOBAL_STYLES = 'angular:styles/global:styles';

export function chunkGraph(outputs: Outputs) {
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  /** The script that holds a module of the sources. */
  const chunkOf = (module: string): string => {
    const chunk = scripts.find((file) => outputs[file]!.inputs[module]);
    if (!chunk) throw new Error(`the build has no script holding ${module}`);
    return chunk;
  };
  /** The file that an import of the module loads: its own entry, or the script that holds it. */
  const loadedFor = (module: string): string =>
    scripts.find((file) => outputs[file]!.entryPoint === module) ?? chunkOf(module);
  /** The script with all the scripts it imports statically, directly or not. */
  const withImports = (chunk: string, found = new Set<string>()): Set<string> => {
    if (!found.has(chunk)) {
      found.add(chunk);
      for (const { path, kind } of outputs[chunk]!.imports) if (kind === 'import-statement') withImports(path, found);
    }
    return found;
  };
  const entryOf = (module: string): string => {
    const file = Object.keys(outputs).find((f) => outputs[f]!.entryPoint === module);
    if (!file) throw new Error(`the build has no file for ${module}`);
    return file;
  };
  return { scripts, chunkOf, loadedFor, withImports, entryOf };
}
