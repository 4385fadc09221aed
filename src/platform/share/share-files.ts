// Handing files to the user: the system share sheet where the browser can share files (Web Share
// with files, on phones), else a download of each file. A sheet the user closes is no error.
// Sharing needs a fresh tap: a share started after a slow render (the tap's activation has expired)
// is refused, and the files are then downloaded instead, so the work is never lost.

export interface SharedFile {
  name: string;
  /** MIME type, e.g. "application/pdf". */
  type: string;
  bytes: Uint8Array;
}

/** shared: the sheet took the files; cancelled: the user closed it; downloaded: saved as downloads. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The parts of the browser the share uses (the window in the app, a stand-in in tests). */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | { share?: undefined; canShare?: undefined };
  document: Pick<Document, 'createElement' | 'body'>;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout: (handler: () => void, ms: number) => unknown;
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function download(files: readonly File[], env: ShareEnvironment): void {
  for (const file of files) {
    const url = env.URL.createObjectURL(file);
    const link = env.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    env.document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has started once the click returns; the address is kept a while for slow browsers
    env.setTimeout(() => env.URL.revokeObjectURL(url), 60_000);
  }
}

export async function shareFiles(
  files: readonly SharedFile[],
  text: string,
  env: ShareEnvironment = { navigator, document, URL, setTimeout: (handler, ms) => window.setTimeout(handler, ms) },
): Promise<ShareOutcome> {
  const asFiles = files.map((file) => new File([file.bytes as BlobPart], file.name, { type: file.type }));
  const { share, canShare } = env.navigator;
  if (typeof share === 'function' && typeof canShare === 'function' && canShare.call(env.navigator, { files: asFiles })) {
    try {
      await share.call(env.navigator, { files: asFiles, text });
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      if (errorName(error) !== 'NotAllowedError') throw error;
    }
  }
  download(asFiles, env);
  return 'downloaded';
}
