// Pinning the app to the screen for the counter (the kiosk lock). A phone's screen pinning has no
// web form; the nearest a browser offers is full screen: "pinned" is being in full screen, "pin"
// asks for it, "unpin" leaves it. The system keys can still leave full screen, so the state is
// read again each time the settings open. Pinning does not keep the screen on.

export interface ScreenPinning {
  isPinned(): Promise<boolean>;
  /** Must run from the user's tap (the browser refuses full screen otherwise); false when refused. */
  pin(): Promise<boolean>;
  unpin(): Promise<void>;
}

export function browserScreenPinning(doc: Document = document): ScreenPinning {
  return {
    async isPinned() {
      return doc.fullscreenElement !== null && doc.fullscreenElement !== undefined;
    },
    async pin() {
      const root = doc.documentElement;
      if (typeof root.requestFullscreen !== 'function' || doc.fullscreenEnabled === false) return false;
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
        return doc.fullscreenElement !== null;
      } catch {
        return false;
      }
    },
    async unpin() {
      if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
    },
  };
}
