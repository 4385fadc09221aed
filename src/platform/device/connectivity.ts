// Whether the device has a network, and a listener for when that changes. The browser knows only
// "online" or "offline" (`navigator.onLine`), so a change reports one connection type of the two.

export type ConnectionType = 'none' | 'other';

export interface Connectivity {
  /** What the device reports now. */
  current(): ConnectionType[];
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: (types: ConnectionType[]) => void): () => void;
}

export function hasConnection(types: readonly ConnectionType[]): boolean {
  return !types.includes('none');
}

/** A network switch for tests: `set` changes the state and tells the listeners. */
export function createManualConnectivity(online = true): Connectivity & { set(online: boolean): void; listeners(): number } {
  let state: ConnectionType[] = online ? ['other'] : ['none'];
  const listeners = new Set<(types: ConnectionType[]) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next ? ['other'] : ['none'];
      for (const listener of [...listeners]) listener(state);
    },
    listeners: () => listeners.size,
  };
}

export function browserConnectivity(win: Window = window): Connectivity {
  const current = (): ConnectionType[] => (win.navigator.onLine ? ['other'] : ['none']);
  return {
    current,
    subscribe(listener) {
      const changed = () => listener(current());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}
