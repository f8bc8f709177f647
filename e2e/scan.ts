// Reads barcodes from screenshots as a till's scanner would: ZXing, the reader most scanner apps are built on.
import type { BrowserContext } from '@playwright/test';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The reader's WebAssembly from the package itself, never from the network.
prepareZXingModule({
  overrides: {
    wasmBinary: fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});

/** The Code 128 and QR codes found in a picture, as format and text, in reading order. */
export async function scan(png: Buffer): Promise<{ format: string; text: string }[]> {
  const found = await readBarcodes(new Uint8Array(png), {
    formats: ['Code128', 'QRCode'],
    tryHarder: false,
    maxNumberOfSymbols: 4,
  });
  return found.filter((code) => code.isValid).map(({ format, text }) => ({ format, text }));
}

/**
 * The picture shrunk by the browser to `scale` of its size, smoothed as a camera's lens would:
 * what a scanner's camera gets from the screen held further away.
 */
export async function shrunk(context: BrowserContext, png: Buffer, scale: number): Promise<Buffer> {
  // A blank page of its own: the app's policy allows no data: addresses.
  const page = await context.newPage();
  const url = await page.evaluate(
    async ({ data, scale }) => {
      const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(Math.round(picture.width * scale), Math.round(picture.height * scale));
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, canvas.width, canvas.height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { data: png.toString('base64'), scale },
  );
  await page.close();
  return Buffer.from(url, 'base64');
}
