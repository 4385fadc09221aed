/*
 * Exercises a navigation stack by itself and on top of a simulated browser history. A push hands
 * back a promise that settles when its screen goes, so the tests read both the list of screens and
 * those promises. With a history port, changes on the stack move the history and a popstate comes
 * back to the stack. Moves land a timer turn later, so a test must settle the port before it looks
 * at the index.
 */
import { describe, expect, it } from 'vitest';
import { createNavigationStack, type HistoryPort } from '../../../src/common/kit/navigation-stack';

/** A browser history in miniature: go() lands later, as the real one does, and reports popstate. */
function fakeHistory(start: unknown[] = [null]) {
  const entries = [...start];
  let index = entries.length - 1;
  let onPop: ((state: unknown) => void) | null = null;
  const pending: number[] = [];
  const port: HistoryPort & {
    entries: unknown[];
    index(): number;
    left: boolean;
    back(): Promise<void>;
    settle(): Promise<void>;
  } = {
    entries,
    left: false,
    index: () => index,
    get state() {
      return entries[index];
    },
    pushState(state) {
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      // Deltas queue up and the target is worked out on landing, so two quick go(-1) calls from
      // index 3 end at 1. Timers of equal delay fire in order, which gives each landing its own
      // delta.
      pending.push(delta);
      setTimeout(() => {
        const target = index + pending.shift()!;
        if (target < 0 || target >= entries.length) return;
        index = target;
        // Landing on the foreign entry stands for leaving the app, so the listener is not told.
        if (entries[index] === 'other page') port.left = true;
        else onPop?.(entries[index]);
      }, 0);
    },
    listen(fn) {
      onPop = fn;
      return () => {
        onPop = null;
      };
    },
    async back() {
      port.go(-1);
      await port.settle();
    },
    async settle() {
      // Several turns, because a popstate handler may call go() itself and that second move needs
      // a turn of its own.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  return port;
}

const screens = (stack: { entries(): readonly { screen: string }[] }) => stack.entries().map((e) => e.screen);

describe('navigation stack', () => {
  it('push resolves with what the screen pops with, and with undefined when replaced away', async () => {
    const stack = createNavigationStack('login');
    const picked = stack.push<string>('picker');
    stack.pop('Café');
    await expect(picked).resolves.toBe('Café');

    const a = stack.push('a');
    const b = stack.push('b');
    stack.replaceAll('login again');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(screens(stack)).toEqual(['login again']);
  });

  it('replace keeps the pusher waiting for the screen that took the place', async () => {
    const stack = createNavigationStack('home');
    let result: unknown = 'pending';
    void stack.push('form').then((r) => (result = r));
    stack.replace('form, step 2');
    // One microtask turn is enough for the then callback of a settled promise, so a result still
    // pending shows that replace settled nothing.
    await Promise.resolve();
    expect(result).toBe('pending');
    stack.pop(7);
    await Promise.resolve();
    expect(result).toBe(7);
    expect(screens(stack)).toEqual(['home']);
  });

  it('never pops the last screen', () => {
    const stack = createNavigationStack('login');
    expect(stack.canPop()).toBe(false);
    stack.pop();
    expect(screens(stack)).toEqual(['login']);
  });

  it('gives every screen one history entry above a base entry', async () => {
    const history = fakeHistory();
    const stack = createNavigationStack('login', history);
    void stack.push('a');
    void stack.push('b');
    // The starting null entry is overwritten with the base marker -1 and the root screen is pushed
    // as 0, so a back from the root still lands on an entry of the app.
    expect(history.entries).toEqual([{ vendaroNav: -1 }, { vendaroNav: 0 }, { vendaroNav: 1 }, { vendaroNav: 2 }]);
    stack.pop();
    await history.settle();
    expect(history.index()).toBe(2);
    stack.replaceAll('home');
    await history.settle();
    expect(history.index()).toBe(1);
    void stack.push('c');
    // The push came from index 1, so the entries marked 1 and 2 are cut off and 'c' takes marker
    // 1.
    expect(history.entries).toEqual([{ vendaroNav: -1 }, { vendaroNav: 0 }, { vendaroNav: 1 }]);
  });

  it('the back key pops the top screen with no result', async () => {
    const history = fakeHistory();
    const stack = createNavigationStack('home', history);
    const form = stack.push('form');
    await history.back();
    await expect(form).resolves.toBeUndefined();
    expect(screens(stack)).toEqual(['home']);
    expect(history.index()).toBe(1);
  });

  it('a guard that refuses keeps the screen and puts its history entry back', async () => {
    const history = fakeHistory();
    const stack = createNavigationStack('login', history);
    let asked = 0;
    stack.setGuard(stack.entries()[0]!.key, () => {
      asked += 1;
      return true;
    });
    await history.back();
    await history.back();
    expect(asked).toBe(2);
    expect(screens(stack)).toEqual(['login']);
    // Back moved the index from 1 to the base entry at 0, and a step forward restored 1. Without
    // that step the second back would have no entry of the app to land on.
    expect(history.index()).toBe(1);
    expect(history.left).toBe(false);
  });

  it('only the top screen is asked; a lower guard waits until its screen is on top again', async () => {
    const history = fakeHistory();
    const stack = createNavigationStack('login', history);
    let asked = 0;
    stack.setGuard(stack.entries()[0]!.key, () => {
      asked += 1;
      return true;
    });
    void stack.push('placeholder');
    await history.back();
    expect(asked).toBe(0);
    expect(screens(stack)).toEqual(['login']);
    await history.back();
    expect(asked).toBe(1);
  });

  it('an open overlay takes the back key before the screen and its guard', async () => {
    const history = fakeHistory();
    const stack = createNavigationStack('home', history);
    void stack.push('form');
    let closed = 0;
    const release = stack.addOverlay(() => (closed += 1));
    await history.back();
    expect(closed).toBe(1);
    expect(screens(stack)).toEqual(['home', 'form']);
    release();
    await history.back();
    expect(screens(stack)).toEqual(['home']);
  });

  it('an unguarded root lets the back key leave the app', async () => {
    // The null entry becomes the base at index 1 and the root goes to 2. Back lands on the base,
    // and with no guard to refuse, the stack steps back once more to the other page at 0.
    const history = fakeHistory(['other page', null]);
    createNavigationStack('busy page', history);
    await history.back();
    await history.settle();
    expect(history.left).toBe(true);
  });

  it('after a reload on a deep entry the new stack goes back to its root entry', async () => {
    // Markers -1 to 3 are what four screens leave behind, with the index on the last entry, 4. The
    // new stack holds one screen, so it has to return to marker 0 at index 1 to bring history and
    // stack back in step.
    const history = fakeHistory([-1, 0, 1, 2, 3].map((vendaroNav) => ({ vendaroNav })));
    const stack = createNavigationStack('login', history);
    await history.settle();
    expect(history.index()).toBe(1);
    const form = stack.push('form');
    await history.back();
    await expect(form).resolves.toBeUndefined();
  });
});
