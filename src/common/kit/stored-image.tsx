// Showing a product's (or any record's) picture: a link as it is, one of the app's own stored files
// through the device services. A stored path from another device or an older install points
// elsewhere: it is looked for in this app's documents folder by its file name.
import { useEffect, useState } from 'react';
import { useServices } from './services-context';

export function isLinkPath(path: string): boolean {
  return path.startsWith('http') || path.startsWith('blob:');
}

/** An address to show the picture by, or null while it loads and when there is none. */
export function useImageSource(path: string | null | undefined): string | null {
  const { device } = useServices();
  const [stored, setStored] = useState<string | null>(null);
  const wanted = path ?? '';
  const link = isLinkPath(wanted);
  useEffect(() => {
    if (wanted === '' || link) return;
    let live = true;
    let made: string | null = null;
    void (async () => {
      let url = await device.storedImageUrl(wanted);
      if (!url) {
        const name = wanted.slice(wanted.lastIndexOf('/') + 1);
        const again = `${await device.documentsFolder()}/${name}`;
        if (again !== wanted) url = await device.storedImageUrl(again);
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
  }, [wanted, link, device]);
  return link ? wanted : stored;
}
