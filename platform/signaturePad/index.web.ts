import { createSignaturePad } from './SignaturePad';
import { INK, INK_WIDTH, PAPER, type PadExporter } from './types';

// The strokes are drawn again on a canvas, which gives the PNG without a round trip through an
// SVG document.
const exportFromCanvas: PadExporter = async ({ strokes, width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no canvas to draw the signature on');
  context.fillStyle = PAPER;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.strokeStyle = INK;
  context.fillStyle = INK;
  context.lineWidth = INK_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    if (rest.length === 0) {
      context.beginPath();
      context.arc(first.x, first.y, INK_WIDTH / 2, 0, 2 * Math.PI);
      context.fill();
      continue;
    }
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const p of rest) context.lineTo(p.x, p.y);
    context.stroke();
  }
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
};

export const SignaturePad = createSignaturePad(exportFromCanvas);

export type { SignaturePadHandle, SignaturePadProps } from './types';
