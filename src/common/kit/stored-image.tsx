// Showing a product's (or any record's) picture: a link as it is, one of the app's own stored files
// through the device services. A stored path from another device or an older install points
// elsewhere: it is looked for in this app's documents folder by its file name.
import { useEffect, useState } from 'react';
import { useServices } from './services-context';

export function isLinkPath(path: string): boolean {
  return path.startsWith('http') || path.startsWith('blob:');
}

/**
 * An address for one of the app's own stored files, or null while it loads, when it is not there
 * and for a null path. With `repoint`, a file not found is looked for again by its name in this
 * app's documents folder.
 */
export function useStoredFileUrl(path: string | null, repoint = false): string | null {
  const { device } = useServices();
  const [stored, setStored] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let made: string | null = null;
    void (async () => {
      let url = await device.storedImageUrl(path);
      if (!url && repoint) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const again = `${await device.documentsFolder()}/${name}`;
        if (again !== path) url = await device.storedImageUrl(again);
      }
      made = url;
      if (live) setStored(url);
      else if (url) URL.revokeObjectURL(url);
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setStored(null);
    };
  }, [path, repoint, device]);
  return stored;
}

/** An address to show the picture by, or null while it loads and when there is none. */
export function useImageSource(path: string | null | undefined): string | null {
  const wanted = path ?? '';
  const link = isLinkPath(wanted);
  const stored = useStoredFileUrl(wanted === '' || link ? null : wanted, true);
  return link ? wanted : stored;
}
