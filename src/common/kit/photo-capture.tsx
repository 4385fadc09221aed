// Taking a photo from a screen: the source sheet ("Tirar Foto (Câmera)" / "Escolher da Galeria"),
// the pick through the device services, and the platform's cropper (unless the use keeps pictures
// uncropped). The screen receives the picture and an address to show it by until it is kept.
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PhotoSource } from '../../platform/photos/image-files';
import { PhotoCropper } from '../../platform/photos/photo-cropper';
import type { PhotoOptions } from '../../platform/photos/photo-options';
import { errorMessage } from '../feedback';
import { CameraIcon, PhotoIcon } from './icons';
import { useBackOverlay } from './navigation';
import { useServices } from './services-context';

export interface PhotoCapture {
  /** Opens the source sheet. */
  open(): void;
  /** Place it once in the screen. */
  element: ReactElement;
}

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
      // a cropped picture is written at the preset's quality by the cropper; an uncropped one at the pick
      const photo = await device.pickImage(source, options.pickMaxSide, options.crop === false ? options.quality : undefined);
      if (!photo) return;
      if (options.crop === false) cropped(photo);
      else setPicked(URL.createObjectURL(photo));
    } catch (error) {
      console.log(`Erro ao capturar imagem: ${errorMessage(error)}`);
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
            <ListItemText primary={options.sourceLabels?.camera ?? 'Tirar Foto (Câmera)'} />
          </ListItemButton>
          <ListItemButton onClick={() => void choose('gallery')}>
            <ListItemIcon>
              <PhotoIcon />
            </ListItemIcon>
            <ListItemText primary={options.sourceLabels?.gallery ?? 'Escolher da Galeria'} />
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
            console.log(`Erro ao cortar imagem: ${errorMessage(error)}`);
            closeCropper();
          }}
        />
      )}
    </>
  );
  return { open: () => setSheetOpen(true), element };
}
