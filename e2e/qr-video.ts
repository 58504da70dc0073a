import { writeFileSync } from 'node:fs';

/* eslint-disable @typescript-eslint/no-require-imports -- neither package ships types */
const QRCode = require('qrcode') as {
  toBuffer(text: string, options: Record<string, unknown>): Promise<Buffer>;
  toDataURL(text: string, options: Record<string, unknown>): Promise<string>;
};
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 4;

const qrOptions = { errorCorrectionLevel: 'M', margin: 4, width: 400 };

/** The code as a PNG data URL, for drawing on a canvas in the page. */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, qrOptions);
}

/**
 * Writes a still .y4m video of the code, centred on white, for Chromium's fake camera
 * (--use-file-for-fake-video-capture), which plays it in a loop.
 */
export async function writeQrVideo(text: string, file: string): Promise<void> {
  const png = PNG.sync.read(await QRCode.toBuffer(text, { ...qrOptions, type: 'png' }));
  if (png.width > VIDEO_WIDTH || png.height > VIDEO_HEIGHT) throw new Error('code does not fit the frame');

  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 235);
  const left = Math.floor((VIDEO_WIDTH - png.width) / 2);
  const top = Math.floor((VIDEO_HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const grey = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      // Video range: 16 is black, 235 white.
      luma[(top + y) * VIDEO_WIDTH + left + x] = Math.round(16 + (grey / 255) * 219);
    }
  }
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
