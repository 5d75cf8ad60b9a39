import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A camera picture that shows one QR label, as a Y4M file for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`): the label drawn as a PNG, centred on a light frame and
 * written as a single 4:2:0 frame, which Chromium plays in a loop.
 */
export async function writeLabelVideo(path: string, text: string): Promise<void> {
  const margin = 4;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;
  const scale = Math.max(1, Math.floor((0.8 * HEIGHT) / (modules + 2 * margin)));
  const label = PNG.sync.read(
    await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin, scale }),
  );

  // Light grey around the label, as paper under a lamp; the code's own quiet zone is white.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 200);
  const left = Math.floor((WIDTH - label.width) / 2);
  const top = Math.floor((HEIGHT - label.height) / 2);
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++) {
      const i = (y * label.width + x) * 4;
      const grey = 0.299 * label.data[i]! + 0.587 * label.data[i + 1]! + 0.114 * label.data[i + 2]!;
      // Full-range luma, as C420jpeg says.
      luma[(top + y) * WIDTH + left + x] = Math.round(grey);
    }
  }
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 2, 128);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma,
      chroma,
    ]),
  );
}
