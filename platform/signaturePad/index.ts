import { createSignaturePad } from './SignaturePad';
import type { PadExporter } from './types';

interface SvgWithExport {
  toDataURL(callback: (base64: string) => void, options?: object): void;
}

// react-native-svg renders its own element to a PNG natively and hands back its base64 data.
const exportFromSvg: PadExporter = ({ svg, width, height }) =>
  new Promise((resolve, reject) => {
    const element = svg as SvgWithExport | null;
    if (!element || typeof element.toDataURL !== 'function') {
      reject(new Error('The signature pad is not drawn'));
      return;
    }
    element.toDataURL((base64) => resolve(base64.replace(/^data:image\/png;base64,/, '')), {
      width: Math.round(width),
      height: Math.round(height),
    });
  });

export const SignaturePad = createSignaturePad(exportFromSvg);

export type { SignaturePadHandle, SignaturePadProps } from './types';
