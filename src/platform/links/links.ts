// Opening links outside the app: the dialler ("tel:") and web pages. A browser cannot tell whether
// a link of another app's scheme ("whatsapp:") would open, so only the links it can always hand on
// are said to open; callers then use the web form of the link. Opening a page fails when the browser
// blocks the new window.

const OPENABLE = /^(tel:|https:)/i;

/** Whether the link can be opened here: "tel:" and https links, nothing else. */
export async function canLaunchUrlCheck(url: string): Promise<boolean> {
  return OPENABLE.test(url);
}

/**
 * Opens the link: "tel:" through the platform (the page stays where it is), a web page in a new
 * window without access back to this one. False when it could not be opened.
 */
export async function launchExternalUrl(url: string, win: Window = window): Promise<boolean> {
  if (!OPENABLE.test(url)) return false;
  if (/^tel:/i.test(url)) {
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
