// Opening links outside the app: the dialler ("tel:") and web pages. A browser cannot tell whether
// a link of another app's scheme ("whatsapp:") would open, so only the links it can always hand on
// are said to open; callers then use the web form of the link. Opening a page fails when the browser
// blocks the new window.

const OPENABLE = new Set(['tel:', 'https:', 'http:']);

/** Whether the address is a whole "tel:" or web link, the only ones a browser can always hand on. */
export function canOpenLink(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** The platform's question "can this link be opened?", answered by `canOpenLink`. */
export async function canLaunchUrlCheck(url: string): Promise<boolean> {
  return canOpenLink(url);
}

/**
 * Opens the link: "tel:" through the platform (the page stays where it is), a web page in a new
 * window without access back to this one. False when it could not be opened.
 */
export async function launchExternalUrl(url: string, win: Window = window): Promise<boolean> {
  if (!canOpenLink(url)) return false;
  if (new URL(url).protocol === 'tel:') {
    const link = win.document.createElement('a');
    link.href = url;
    link.click();
    return true;
  }
  const opened = win.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** A web page opened where nothing waits for the answer. */
export function openExternalLink(address: string): void {
  void launchExternalUrl(address);
}
