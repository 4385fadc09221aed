// The app's stack of screens, framework-free. The browser's (and the phone's) back key reaches it
// through the history API: every screen on the stack owns one history entry, numbered by its depth,
// above one base entry (-1) that the page was opened on. A back press lands one entry lower
// ("popstate"); the stack then asks the open overlay (a dialog) or the top screen's back guard, and
// either pops the top screen or, when refused, pushes the entry back.

/** The part of window.history (and its popstate event) the stack uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Listens to popstate; returns the function that stops listening. */
  listen(onPop: (state: unknown) => void): () => void;
}

export interface StackEntry<T> {
  readonly key: number;
  readonly screen: T;
}

interface LiveEntry<T> extends StackEntry<T> {
  resolve(result: unknown): void;
  guard: (() => boolean) | null;
}

export interface NavigationStack<T> {
  entries(): readonly StackEntry<T>[];
  subscribe(listener: () => void): () => void;
  /** Shows `screen` above the current one; resolves with what it pops with (undefined by back). */
  push<R>(screen: T): Promise<R | undefined>;
  /** Puts `screen` in place of the top screen. */
  replace(screen: T): void;
  /** Empties the stack and starts it again with `screen`. */
  replaceAll(screen: T): void;
  /** Closes the top screen, handing `result` to whoever pushed it. The last screen never pops. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The back guard of the screen `key`: consulted while that screen is on top. */
  setGuard(key: number, guard: (() => boolean) | null): void;
  /** While registered, a back press calls `onBack` (and nothing else): the newest overlay first. */
  addOverlay(onBack: () => void): () => void;
  /** One press of the back key, as popstate reports it (also callable directly). */
  backPressed(): void;
  /** Ties the stack to a history; returns the function that unties it. */
  attachHistory(history: HistoryPort): () => void;
  dispose(): void;
}

const STATE_KEY = 'vendaroNav';

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth)) return depth;
  }
  return null;
}

function entryState(depth: number): Record<string, number> {
  return { [STATE_KEY]: depth };
}

export function createNavigationStack<T>(initial: T, attachTo: HistoryPort | null = null): NavigationStack<T> {
  let nextKey = 1;
  const make = (screen: T, resolve: (result: unknown) => void = () => undefined): LiveEntry<T> => ({
    key: nextKey++,
    screen,
    resolve,
    guard: null,
  });
  let stack: LiveEntry<T>[] = [make(initial)];
  let snapshot: readonly StackEntry<T>[] = stack.slice();
  const listeners = new Set<() => void>();
  const overlays: (() => void)[] = [];
  let disposed = false;
  let history: HistoryPort | null = null;
  let stopListening = () => {};

  // The depth of the history entry the browser is on, and the depth a go() we asked for will land on
  // (its popstate is ours, not a back press).
  let historyDepth = -1;
  let awaitedDepth: number | null = null;

  const changed = () => {
    snapshot = stack.slice();
    for (const listener of [...listeners]) listener();
  };

  const topDepth = () => stack.length - 1;

  // Brings the history entries in line with the stack: pushes the missing ones at once; going down
  // is asynchronous, so it waits for that popstate before doing anything more.
  const reconcile = () => {
    if (!history || disposed || awaitedDepth !== null) return;
    const wanted = topDepth();
    if (historyDepth > wanted) {
      awaitedDepth = wanted;
      history.go(wanted - historyDepth);
      return;
    }
    while (historyDepth < wanted) {
      historyDepth += 1;
      history.pushState(entryState(historyDepth));
    }
  };

  const popTop = (result: unknown) => {
    const top = stack.pop()!;
    changed();
    top.resolve(result);
  };

  const backPressed = () => {
    const overlay = overlays[overlays.length - 1];
    if (overlay) {
      overlay();
      return;
    }
    const top = stack[stack.length - 1]!;
    if (top.guard?.()) return;
    if (stack.length > 1) popTop(undefined);
    else leaveApp();
  };

  // The root screen let the back key through: the platform's own back applies, which leaves the app
  // (the page before it, or nothing when the app was opened first). If the page stays, the root's
  // entry is pushed again on the next change, so a later guard still catches the key.
  let leaving = false;
  const leaveApp = () => {
    if (!history) return;
    leaving = true;
    history.go(-1);
  };

  const onPop = (state: unknown) => {
    if (disposed) return;
    const depth = depthOf(state) ?? -1;
    historyDepth = depth;
    if (awaitedDepth !== null) {
      awaitedDepth = null;
      reconcile();
      return;
    }
    if (depth >= topDepth()) {
      // forward button, or an entry of ours we were already on: nothing to pop
      reconcile();
      return;
    }
    backPressed();
    if (!leaving) reconcile();
  };

  const afterChange = () => {
    leaving = false;
    reconcile();
  };

  const attachHistory = (port: HistoryPort) => {
    stopListening();
    history = port;
    awaitedDepth = null;
    const found = depthOf(port.state);
    if (found === null) {
      port.replaceState(entryState(-1));
      historyDepth = -1;
    } else {
      // a reload (or a second attach) on an entry of ours: the stack starts again from there
      historyDepth = found;
    }
    const stop = port.listen(onPop);
    stopListening = () => {
      stop();
      if (history === port) history = null;
    };
    reconcile();
    return () => stopListening();
  };

  const api: NavigationStack<T> = {
    entries: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push<R>(screen: T): Promise<R | undefined> {
      return new Promise<R | undefined>((resolve) => {
        stack.push(make(screen, resolve as (result: unknown) => void));
        changed();
        afterChange();
      });
    },
    // The replacement inherits the pusher's promise: whoever pushed the old screen hears back when
    // the user leaves the new one, which is when that caller wants to reload.
    replace(screen) {
      const old = stack[stack.length - 1]!;
      stack[stack.length - 1] = make(screen, old.resolve);
      changed();
      afterChange();
    },
    replaceAll(screen) {
      const old = stack;
      stack = [make(screen)];
      changed();
      for (const entry of old.slice(1).reverse()) entry.resolve(undefined);
      afterChange();
    },
    pop(result) {
      if (stack.length <= 1) return;
      popTop(result);
      afterChange();
    },
    canPop: () => stack.length > 1,
    setGuard(key, guard) {
      const entry = stack.find((e) => e.key === key);
      if (entry) entry.guard = guard;
      if (guard) afterChange();
    },
    addOverlay(onBack) {
      overlays.push(onBack);
      afterChange();
      return () => {
        const at = overlays.lastIndexOf(onBack);
        if (at >= 0) overlays.splice(at, 1);
      };
    },
    backPressed,
    attachHistory,
    dispose() {
      disposed = true;
      stopListening();
      listeners.clear();
    },
  };
  if (attachTo) attachHistory(attachTo);
  return api;
}

/** The browser's history behind the port. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
