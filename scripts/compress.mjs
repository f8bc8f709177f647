// Writes .br and .gz beside every text file of the build, so the server sends them as they are.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

const dir = path.join(root, 'www');
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
let raw = 0;
let packed = 0;

function walk(p) {
  for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
    const file = path.join(p, entry.name);
    if (entry.isDirectory()) {
      walk(file);
    } else if (TEXT.test(entry.name)) {
      const data = fs.readFileSync(file);
      if (data.length < 1024) continue;
      const br = zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
      fs.writeFileSync(file + '.br', br);
      fs.writeFileSync(file + '.gz', zlib.gzipSync(data, { level: 9 }));
      raw += data.length;
      packed += br.length;
    }
  }
}

walk(dir);
console.log(`Compressed the build: ${(raw / 1000).toFixed(1)} kB of text, ${(packed / 1000).toFixed(1)} kB as brotli.`);
