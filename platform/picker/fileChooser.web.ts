import type { PickedAsset, PickerAnswer } from './keepPhoto';

/** Its size, or 0 by 0 when the browser cannot draw it: the keeping step then refuses it. */
function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

async function assetOf(file: File): Promise<PickedAsset> {
  const uri = URL.createObjectURL(file);
  const size = await pictureSize(uri);
  return { uri, ...size, fileName: file.name, mimeType: file.type || null, fileSize: file.size };
}

/**
 * The browser's file chooser for one picture, opened at once, inside the press that asked for it
 * (a browser opens one only then). With `capture`, a phone's browser offers its rear camera.
 * expo-image-picker's own chooser asks for ",image/*", which some browsers read as any file.
 */
export function choosePicture({ capture }: { capture: boolean }): Promise<PickerAnswer> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);

  const answer = new Promise<PickerAnswer>((resolve, reject) => {
    const done = () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) resolve({ canceled: true });
      else assetOf(file).then((asset) => resolve({ canceled: false, assets: [asset] }), reject);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
  });
  input.click();
  return answer;
}
