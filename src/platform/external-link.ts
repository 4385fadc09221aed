// Opening a web address in another application (the browser), as a phone opens a link.

/** Only whole http(s) addresses are opened; anything else is not a page to open. */
export function canOpenLink(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function openExternalLink(address: string): void {
  if (canOpenLink(address)) window.open(address, '_blank', 'noopener,noreferrer');
}
