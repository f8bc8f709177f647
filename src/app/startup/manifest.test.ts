/*
 * Writes a manifest into page text with `manifestBlock` and reads it back in two ways, by text
 * search with `manifestOfPage` and through a parsed document with `manifestOf`.
 */
import { type Manifest, manifestBlock, manifestOf, manifestOfPage } from './manifest';

const manifest: Manifest = {
  build: '0123456789abcdef',
  start: ['styles-ABCDEFGH.css', 'main-abcdefgh.js'],
  screens: { intro: ['chunk-aaaaaaaa.js'], login: [], home: ['chunk-bbbbbbbb.js', 'chunk-cccccccc.js'] },
  files: ['assets/img/logo.png', 'main-abcdefgh.js', 'styles-ABCDEFGH.css'],
};

describe("the page's manifest", () => {
  it('is read back as the build wrote it, by the start-up script and by the service worker', () => {
    // The second script shows that the text search stops at the first closing tag after the
    // block's opening.
    const html = `<!doctype html><html><head></head><body>${manifestBlock(manifest)}<script>x()</script></body></html>`;
    expect(manifestOfPage(html)).toEqual(manifest);
    expect(manifestOf(new DOMParser().parseFromString(html, 'text/html'))).toEqual(manifest);
  });

  it('cannot be closed early by a text that holds the end of a script', () => {
    const odd = { ...manifest, files: ['</script><script>alert(1)</script>'] };
    const html = `<body>${manifestBlock(odd)}</body>`;
    expect(manifestOfPage(html)).toEqual(odd);
    // Each `<` is written as a JSON escape, so the parser sees one script element, and
    // `JSON.parse` restores the original text.
    expect(new DOMParser().parseFromString(html, 'text/html').scripts).toHaveLength(1);
  });

  it('is missing from a page the build has not finished (a development build)', () => {
    expect(manifestOfPage('<body><app-root></app-root></body>')).toBeUndefined();
    // Neither page has the block, and both readers answer undefined instead of throwing.
    expect(manifestOf(document.implementation.createHTMLDocument('Zorvel'))).toBeUndefined();
  });
});
