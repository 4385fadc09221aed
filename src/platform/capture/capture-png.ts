// A part of the screen rendered to a PNG image (a statement sent to a client): the whole element,
// however much of it its scroller shows, at a pixel ratio of 4 where the canvas allows it.
// A canvas beyond the browser's limits (about 32 000 device pixels a side, 268 million in all)
// stays empty without an error, so the ratio is lowered to fit and the result is checked: a blank
// image is never handed on.

export const WANTED_RATIO = 4;
export const MAX_CANVAS_SIDE = 32_000;
export const MAX_CANVAS_AREA = 16_384 * 16_384;

/** The largest pixel ratio up to `wanted` at which a width × height element fits in one canvas. */
export function captureRatio(width: number, height: number, wanted = WANTED_RATIO): number {
  const side = Math.max(width, height, 1);
  const bySide = MAX_CANVAS_SIDE / side;
  const byArea = Math.sqrt(MAX_CANVAS_AREA / Math.max(width * height, 1));
  return Math.min(wanted, bySide, byArea);
}

/** True when no pixel of the canvas holds anything but the white background or nothing at all. */
function isBlank(canvas: HTMLCanvasElement): boolean {
  const probe = document.createElement('canvas');
  probe.width = Math.max(1, Math.min(200, canvas.width));
  probe.height = Math.max(1, Math.min(2000, Math.round((canvas.height * probe.width) / Math.max(canvas.width, 1))));
  const context = probe.getContext('2d', { willReadFrequently: true });
  if (!context) return true;
  context.drawImage(canvas, 0, 0, probe.width, probe.height);
  const pixels = context.getImageData(0, 0, probe.width, probe.height).data;
  for (let i = 0; i < pixels.length; i += 4) {
    const opaque = pixels[i + 3]! > 0;
    const white = pixels[i]! > 245 && pixels[i + 1]! > 245 && pixels[i + 2]! > 245;
    if (opaque && !white) return false;
  }
  return true;
}

/** The element, whole, as PNG bytes on a white background. */
export async function captureElementPng(element: HTMLElement, wanted = WANTED_RATIO): Promise<Uint8Array> {
  const { domToCanvas } = await import('modern-screenshot');
  const width = Math.ceil(element.scrollWidth);
  const height = Math.ceil(element.scrollHeight);
  const scale = captureRatio(width, height, wanted);
  const canvas = await domToCanvas(element, {
    width,
    height,
    scale,
    backgroundColor: '#ffffff',
    maximumCanvasSize: MAX_CANVAS_AREA,
    style: { overflow: 'visible' },
  });
  if (canvas.width === 0 || canvas.height === 0 || isBlank(canvas)) throw new Error('a imagem ficou em branco.');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('não foi possível codificar a imagem.');
  return new Uint8Array(await blob.arrayBuffer());
}
