// The browser's side of taking a photo: the camera or the file chooser through a file input, and
// the canvas work of scaling and cropping a picture.
import { fitWithin } from './photo-options';

export type PhotoSource = 'camera' | 'gallery';

/**
 * Opens the camera (on a phone, `capture` goes straight to it) or the file chooser, and resolves
 * with the picked file, or null when the user backs out.
 */
export function pickImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function loadImage(source: Blob | string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = typeof source === 'string' ? source : URL.createObjectURL(source);
    const image = new Image();
    image.onload = () => {
      if (typeof source !== 'string') URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      if (typeof source !== 'string') URL.revokeObjectURL(url);
      reject(new Error('A imagem não pôde ser lida.'));
    };
    image.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('A imagem não pôde ser gravada.'))), type, quality);
  });
}

/** Draws `area` of the picture onto a canvas that fits within the bounds, and writes it. */
export async function renderImage(
  source: Blob | string,
  output: { maxWidth: number; maxHeight: number; type: string; quality: number },
  area?: PixelArea,
): Promise<Blob> {
  const image = await loadImage(source);
  const region = area ?? { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };
  const size = fitWithin(region.width, region.height, output.maxWidth, output.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('O navegador não consegue desenhar a imagem.');
  if (output.type === 'image/jpeg') {
    // JPEG has no transparency: a transparent picture would turn black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(image, region.x, region.y, region.width, region.height, 0, 0, size.width, size.height);
  return canvasBlob(canvas, output.type, output.quality);
}

/** A picked picture scaled down to fit `maxSide` on each side, as JPEG at `quality`. */
export function scaleImage(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  return renderImage(file, { maxWidth: maxSide, maxHeight: maxSide, type: 'image/jpeg', quality });
}
