// The cropper the app shows after a photo is picked, as a phone's own cropper would: the picture
// on black, a frame to move and pinch, the frames of the use's preset, and the two answers. The
// cropped area is written by `renderImage` within the preset's size.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import Cropper from 'react-easy-crop';
import { renderImage, type PixelArea } from './image-files';
import type { PhotoOptions } from './photo-options';

export interface PhotoCropperProps {
  /** An address of the picked (and scaled) picture. */
  image: string;
  /**
   * `initialAspect` is an index into `aspects`: with PRODUCT_PHOTO, 1 starts on the square frame.
   */
  options: PhotoOptions;
  /**
   * Called inside the same `try` as the rendering, so an error it throws synchronously also ends
   * in `onError`.
   */
  onCropped: (photo: Blob) => void;
  onCancel: () => void;
  onError: (error: unknown) => void;
}

export function PhotoCropper({ image, options, onCropped, onCancel, onError }: PhotoCropperProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Read on the first render only; passing other `options` to a mounted cropper does not move the
  // selection.
  const [aspectIndex, setAspectIndex] = useState(options.initialAspect);
  // Width / height of the picture itself; 1 until the cropper reports the loaded picture's natural
  // size.
  const [ownRatio, setOwnRatio] = useState(1);
  // The frame in pixels of the source picture, not of the screen; null until the cropper first
  // reports it, which keeps "Usar Foto" disabled.
  const [area, setArea] = useState<PixelArea | null>(null);
  const [busy, setBusy] = useState(false);
  // An index outside `aspects` falls back to a square. An 'original' choice on an 800 × 600
  // picture gives 800 / 600 ≈ 1.33.
  const chosen = options.aspects[aspectIndex]?.ratio ?? 1;
  const aspect = chosen === 'original' ? ownRatio : chosen;

  const finish = async () => {
    // Without an area `renderImage` would write the whole picture, and a second tap must not start
    // a second rendering.
    if (!area || busy) return;
    setBusy(true);
    try {
      // `options` doubles as the output settings: with PRODUCT_PHOTO an 800 × 450 area is scaled
      // by 600 / 800 = 0.75 and written as 600 × 338.
      onCropped(await renderImage(image, options, area));
    } catch (error) {
      // Only a failure frees the buttons for another try; after a success they stay disabled, so
      // the parent has to take the cropper away.
      setBusy(false);
      onError(error);
    }
  };

  // The slider and the cropper's own gestures write the same `zoom` state, so each follows the
  // other.
  return (
    <Box
      role="dialog"
      aria-label={options.title}
      sx={{ position: 'fixed', inset: 0, zIndex: 1400, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Typography component="h2" sx={{ px: 2, py: 1.5, fontWeight: 700, fontSize: 18 }}>
        {options.title}
      </Typography>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
          onMediaLoaded={(media) => setOwnRatio(media.naturalWidth / Math.max(1, media.naturalHeight))}
        />
      </Box>
      <Box sx={{ px: 3, pt: 1 }}>
        <Slider
          aria-label="Zoom"
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(_event, value) => setZoom(value as number)}
          sx={{ color: '#fff' }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto' }}>
        {options.aspects.map((choice, index) => (
          <Chip
            key={choice.label}
            label={choice.label}
            onClick={() => setAspectIndex(index)}
            variant={index === aspectIndex ? 'filled' : 'outlined'}
            sx={{ color: index === aspectIndex ? '#000' : '#fff', bgcolor: index === aspectIndex ? '#fff' : 'transparent', borderColor: '#fff' }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
        <Button fullWidth variant="outlined" onClick={onCancel} disabled={busy} sx={{ color: '#fff', borderColor: '#fff' }}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => void finish()} disabled={!area || busy}>
          Usar Foto
        </Button>
      </Box>
    </Box>
  );
}
