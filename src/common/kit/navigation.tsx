// The navigation stack for views: screens pushed as React elements, the back key mapped onto it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { APP_CLOSED_EVENT } from '../../platform/app-exit';
import { browserHistory, createNavigationStack, type NavigationStack } from './navigation-stack';

export interface Navigator {
  push<R>(screen: ReactElement): Promise<R | undefined>;
  replace(screen: ReactElement): void;
  replaceAll(screen: ReactElement): void;
  pop(result?: unknown): void;
  canPop(): boolean;
}

const StackContext = createContext<NavigationStack<ReactElement> | null>(null);
const EntryContext = createContext<number | null>(null);

function useStack(): NavigationStack<ReactElement> {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator fora do NavigationProvider');
  return stack;
}

/**
 * The root of the stack, `initial` its first screen. With no children it shows the screens itself;
 * children (providers that need the navigator, such as the dialogs) must place `<ScreenStack />`.
 */
export function NavigationProvider({ initial, children }: { initial: ReactElement; children?: ReactNode }) {
  const [stack] = useState(() => createNavigationStack<ReactElement>(initial));
  useEffect(() => {
    const detach = stack.attachHistory(browserHistory());
    window.addEventListener(APP_CLOSED_EVENT, detach);
    return () => {
      window.removeEventListener(APP_CLOSED_EVENT, detach);
      detach();
    };
  }, [stack]);
  return <StackContext.Provider value={stack}>{children ?? <ScreenStack />}</StackContext.Provider>;
}

/**
 * Every screen of the stack stays mounted, so a screen keeps its state while another lies on top of it;
 * only the top one is shown. Each has its own scroll area, so coming back finds it where it was left.
 */
export function ScreenStack() {
  const stack = useStack();
  const entries = useSyncExternalStore(stack.subscribe, stack.entries);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {entries.map((entry, index) => (
        <EntryContext.Provider key={entry.key} value={entry.key}>
          <div
            aria-hidden={index !== entries.length - 1 || undefined}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: index === entries.length - 1 ? 'block' : 'none',
            }}
          >
            {entry.screen}
          </div>
        </EntryContext.Provider>
      ))}
    </div>
  );
}

export function useNavigator(): Navigator {
  const stack = useStack();
  return useMemo(
    () => ({
      push: <R,>(screen: ReactElement) => stack.push<R>(screen),
      replace: (screen: ReactElement) => stack.replace(screen),
      replaceAll: (screen: ReactElement) => stack.replaceAll(screen),
      pop: (result?: unknown) => stack.pop(result),
      canPop: () => stack.canPop(),
    }),
    [stack],
  );
}

/** Asks, when called, whether the calling screen is the one on top of the stack (shown). */
export function useIsOnTop(): () => boolean {
  const stack = useStack();
  const key = useContext(EntryContext);
  return useCallback(() => {
    const entries = stack.entries();
    return key !== null && entries[entries.length - 1]?.key === key;
  }, [stack, key]);
}

/**
 * While this screen is on top, a back press asks `handler` first; true consumes the press (the
 * screen stays). With null the back key pops the screen as usual.
 */
export function useBackGuard(handler: (() => boolean) | null): void {
  const stack = useStack();
  const key = useContext(EntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (key === null || !active) return;
    stack.setGuard(key, () => latest.current?.() ?? false);
    return () => stack.setGuard(key, null);
  }, [stack, key, active]);
}

/**
 * For an open dialog or sheet: while `active`, the back key calls `onBack` and does nothing else
 * (pass a function that ignores it to make the dialog refuse the key). Outside a NavigationProvider
 * it does nothing.
 */
export function useBackOverlay(active: boolean, onBack: () => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!stack || !active) return;
    return stack.addOverlay(() => latest.current());
  }, [stack, active]);
}
