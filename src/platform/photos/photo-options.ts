// What a photo the app takes looks like: how large it is picked, which frames the cropper offers,
// and how the cropped picture is written. Each use (product, store logo, lot, service order) is a
// preset of these.

/** A frame the cropper offers; `ratio` width / height, or 'original' for the picture's own. */
export interface CropAspect {
  label: string;
  ratio: number | 'original';
}

export interface PhotoOptions {
  /** The cropper's title. */
  title: string;
  /** False: the picked picture is kept as picked (written at `quality`), with no cropper. */
  crop?: boolean;
  /** The source sheet's two entries, where a use words them its own way. */
  sourceLabels?: { camera: string; gallery: string };
  /** A picked picture is scaled down to fit this many pixels on each side before cropping. */
  pickMaxSide: number;
  /** The frames offered, and the one the cropper starts on. */
  aspects: readonly CropAspect[];
  initialAspect: number;
  /** The cropped picture fits within these pixels. */
  maxWidth: number;
  maxHeight: number;
  type: 'image/jpeg' | 'image/png';
  /** 0 to 1, for JPEG. */
  quality: number;
}

export const PRODUCT_PHOTO: PhotoOptions = {
  title: 'Ajustar Foto do Produto',
  pickMaxSide: 800,
  aspects: [
    { label: 'Original', ratio: 'original' },
    { label: 'Quadrado', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ],
  initialAspect: 1,
  maxWidth: 600,
  maxHeight: 600,
  type: 'image/jpeg',
  quality: 0.8,
};

/** An import lot's new product, taken from the camera at quality 70. */
export const LOT_ITEM_PHOTO: PhotoOptions = { ...PRODUCT_PHOTO, quality: 0.7 };

/** The store's logo: picked within 600 × 600, the cropper's frames free to 16:9 (square first), PNG. */
export const STORE_LOGO: PhotoOptions = {
  ...PRODUCT_PHOTO,
  title: 'Ajustar Logotipo',
  pickMaxSide: 600,
  type: 'image/png',
};

/**
 * A service order's photo before or after the work: camera or gallery at quality 70, any size, never
 * cropped (the whole device is the evidence).
 */
export const SERVICE_ORDER_PHOTO: PhotoOptions = {
  title: 'Foto da OS',
  crop: false,
  sourceLabels: { camera: 'Tirar foto', gallery: 'Escolher da galeria' },
  pickMaxSide: Number.POSITIVE_INFINITY,
  aspects: [{ label: 'Original', ratio: 'original' }],
  initialAspect: 0,
  maxWidth: Number.POSITIVE_INFINITY,
  maxHeight: Number.POSITIVE_INFINITY,
  type: 'image/jpeg',
  quality: 0.7,
};

/** A photo of the device as received, added in the approval of its budget: the same picture, the sheet's own words. */
export const APPROVAL_PHOTO: PhotoOptions = { ...SERVICE_ORDER_PHOTO, sourceLabels: { camera: 'Tirar foto', gallery: 'Galeria' } };

/** The file extension of a written picture. */
export function photoExtension(options: Pick<PhotoOptions, 'type'>): string {
  return options.type === 'image/png' ? '.png' : '.jpg';
}

/** A size scaled down (never up) to fit within the bounds, keeping its proportions. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
