// The application going to the background and coming back. A page learns it from its visibility:
// shown again is "resumed", hidden is "paused".

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** For tests: `emit` tells the listeners. */
export function createManualLifecycle(): Lifecycle & { emit(state: LifecycleState): void; listeners(): number } {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
    listeners: () => listeners.size,
  };
}

export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    subscribe(listener) {
      const changed = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
