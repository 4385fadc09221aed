// Taking a photo from a screen: the source sheet ("Tirar Foto (Câmera)" / "Escolher da Galeria"),
// the pick through the device services, and the platform's cropper. The screen receives the
// cropped picture and an address to show it by until it is kept.
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PhotoSource } from '../../platform/photos/image-files';
import { PhotoCropper } from '../../platform/photos/photo-cropper';
import type { PhotoOptions } from '../../platform/photos/photo-options';
import { CameraIcon, PhotoIcon } from './icons';
import { useBackOverlay } from './navigation';
import { useServices } from './services-context';

export interface PhotoCapture {
  /** Opens the source sheet. */
  open(): void;
  /** Place it once in the screen. */
  element: ReactElement;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function usePhotoCapture(options: PhotoOptions, onPhoto: (photo: Blob, preview: string) => void): PhotoCapture {
  const { device } = useServices();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [picked, setPicked] = useState<string | null>(null);
  const previews = useRef<string[]>([]);

  useEffect(
    () => () => {
      for (const url of previews.current) URL.revokeObjectURL(url);
    },
    [],
  );

  const closeCropper = () => {
    if (picked) URL.revokeObjectURL(picked);
    setPicked(null);
  };
  useBackOverlay(sheetOpen, () => setSheetOpen(false));
  useBackOverlay(picked !== null, closeCropper);

  const choose = async (source: PhotoSource) => {
    setSheetOpen(false);
    try {
      const photo = await device.pickImage(source, options.pickMaxSide);
      if (photo) setPicked(URL.createObjectURL(photo));
    } catch (error) {
      console.log(`Erro ao capturar imagem: ${message(error)}`);
    }
  };

  const cropped = (photo: Blob) => {
    closeCropper();
    const preview = URL.createObjectURL(photo);
    previews.current.push(preview);
    onPhoto(photo, preview);
  };

  const element = (
    <>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <List aria-label="Origem da foto">
          <ListItemButton onClick={() => void choose('camera')}>
            <ListItemIcon>
              <CameraIcon />
            </ListItemIcon>
            <ListItemText primary="Tirar Foto (Câmera)" />
          </ListItemButton>
          <ListItemButton onClick={() => void choose('gallery')}>
            <ListItemIcon>
              <PhotoIcon />
            </ListItemIcon>
            <ListItemText primary="Escolher da Galeria" />
          </ListItemButton>
        </List>
      </Drawer>
      {picked && (
        <PhotoCropper
          image={picked}
          options={options}
          onCropped={cropped}
          onCancel={closeCropper}
          onError={(error) => {
            console.log(`Erro ao cortar imagem: ${message(error)}`);
            closeCropper();
          }}
        />
      )}
    </>
  );
  return { open: () => setSheetOpen(true), element };
}
