import type { Screen } from './plan';

/**
 * The build's account of the app's files, which the page carries in one block: the start-up script requests the
 * start's files and those of a screen fetched ahead from it, and the service worker keeps every file it lists.
 */
export interface Manifest {
  /** Changes with every build that changes a file. */
  build: string;
  /** The app's start: its style sheets, then the scripts its entry imports, then the entry. */
  start: string[];
  /** What each first screen loads beyond the start. */
  screens: Record<Screen, string[]>;
  /** Every file of the build that the app may load, the page excepted. */
  files: string[];
}

/** The id of the page's block that holds the manifest. */
export const MANIFEST_ID = 'startup';
const OPENING = `<script type="application/json" id="${MANIFEST_ID}">`;
const CLOSING = '</script>';

/** The block as the build writes it into the page; `<` is escaped so that no text can close the block. */
export function manifestBlock(manifest: Manifest): string {
  return `${OPENING}${JSON.stringify(manifest).replace(/</g, '\\u003c')}${CLOSING}`;
}

/** The manifest of a page's text (the service worker reads the page it keeps); none in a development build. */
export function manifestOfPage(html: string): Manifest | undefined {
  const start = html.indexOf(OPENING);
  const end = start < 0 ? -1 : html.indexOf(CLOSING, start + OPENING.length);
  return end < 0 ? undefined : (JSON.parse(html.slice(start + OPENING.length, end)) as Manifest);
}

/** The manifest of the running page; none in a development build. */
export function manifestOf(doc: Document): Manifest | undefined {
  const block = doc.getElementById(MANIFEST_ID);
  return block?.textContent ? (JSON.parse(block.textContent) as Manifest) : undefined;
}
