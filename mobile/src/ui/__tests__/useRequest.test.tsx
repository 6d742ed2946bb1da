import { act, renderHook, waitFor } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';

import { useRequest } from '../useRequest';

describe('when a screen asks for its data', () => {
  it('asks for the first load in a task after the one that mounted it, and shows the answer', async () => {
    const load = jest.fn(async () => 'answer');
    const { result } = renderHook(() => useRequest(load));
    // Mounted and its effects run, but the request has not gone out in that task.
    expect(load).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data).toBe('answer'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again at once on reload and on new inputs', async () => {
    const load = jest.fn(async () => 'answer');
    const { result, rerender } = renderHook(({ id }: { id: number }) => useRequest(load, [id]), { initialProps: { id: 1 } });
    await waitFor(() => expect(result.current.data).toBe('answer'));

    act(() => void result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);
    rerender({ id: 2 });
    expect(load).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(result.current.loading).toBe(false));
  });

  it('never asks when the screen goes before its first load started', () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(async () => 'answer');
      const { unmount } = renderHook(() => useRequest(load));
      unmount();
      act(() => jest.runOnlyPendingTimers());
      expect(load).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a screen built before its first showing', () => {
  // The parts of a screen's navigation object that the hook reads.
  function fakeScreen(focused: boolean) {
    const listeners = new Set<() => void>();
    const navigation = {
      isFocused: () => focused,
      addListener: (type: string, listener: () => void) => {
        if (type !== 'focus') return () => undefined;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const show = () => {
      focused = true;
      for (const listener of [...listeners]) listener();
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    );
    return { show, wrapper, listenerCount: () => listeners.size };
  }

  it('asks nothing until it is shown, then loads once (not again for that same showing)', async () => {
    jest.useFakeTimers();
    try {
      const screen = fakeScreen(false);
      const load = jest.fn(async () => 'answer');
      const { result, rerender } = renderHook(({ id }: { id: number }) => useRequest(load, [id]), {
        initialProps: { id: 1 },
        wrapper: screen.wrapper,
      });
      // New inputs while hidden still ask nothing; the page waits in its loading state.
      rerender({ id: 2 });
      act(() => jest.runOnlyPendingTimers());
      expect(load).not.toHaveBeenCalled();
      expect(result.current.loading).toBe(true);

      act(() => screen.show());
      await act(async () => jest.runOnlyPendingTimers());
      expect(load).toHaveBeenCalledTimes(1);
      expect(result.current.data).toBe('answer');
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads at once when it mounts shown, and lets go of the focus listener when it goes unshown', async () => {
    const shownScreen = fakeScreen(true);
    const load = jest.fn(async () => 'answer');
    const { result } = renderHook(() => useRequest(load, [], { reloadOnFocus: false }), { wrapper: shownScreen.wrapper });
    await waitFor(() => expect(result.current.data).toBe('answer'));
    expect(load).toHaveBeenCalledTimes(1);

    const hiddenScreen = fakeScreen(false);
    const { unmount } = renderHook(() => useRequest(load, [], { reloadOnFocus: false }), { wrapper: hiddenScreen.wrapper });
    expect(hiddenScreen.listenerCount()).toBe(1);
    unmount();
    expect(hiddenScreen.listenerCount()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('an answer that comes too late', () => {
  interface Call {
    signal: AbortSignal;
    answer(value: string): void;
    fail(): void;
  }

  // A load whose answers the test hands out, one call at a time, in any order.
  function controllableLoad() {
    const calls: Call[] = [];
    const load = (signal: AbortSignal) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ signal, answer: resolve, fail: () => reject(new Error('superseded load failed')) });
      });
    return { load, calls };
  }

  async function started() {
    const { load, calls } = controllableLoad();
    let renders = 0;
    const view = renderHook(
      ({ id }: { id: number }) => {
        renders += 1;
        return useRequest(load, [id], { reloadOnFocus: false });
      },
      { initialProps: { id: 1 } },
    );
    await waitFor(() => expect(calls).toHaveLength(1));
    return { ...view, calls, renders: () => renders };
  }

  type Superseded = 'new inputs' | 'reload';
  const supersede: Record<Superseded, (view: Awaited<ReturnType<typeof started>>) => void> = {
    'new inputs': (view) => view.rerender({ id: 2 }),
    reload: (view) => act(() => void view.result.current.reload()),
  };

  // When the old load settles relative to the newer one, and how.
  const cases: { by: Superseded; old: 'answer' | 'failure'; when: 'before the newer answer' | 'after the newer answer' }[] = [
    { by: 'new inputs', old: 'answer', when: 'before the newer answer' },
    { by: 'new inputs', old: 'answer', when: 'after the newer answer' },
    { by: 'new inputs', old: 'failure', when: 'after the newer answer' },
    { by: 'reload', old: 'answer', when: 'before the newer answer' },
    { by: 'reload', old: 'answer', when: 'after the newer answer' },
    { by: 'reload', old: 'failure', when: 'after the newer answer' },
  ];

  it.each(cases)('superseded by $by: its $old arriving $when is dropped and its request aborted', async ({ by, old, when }) => {
    const view = await started();
    supersede[by](view);
    expect(view.calls).toHaveLength(2);
    const [superseded, current] = view.calls;
    expect(superseded.signal.aborted).toBe(true);
    expect(current.signal.aborted).toBe(false);

    const settleOld = () => act(async () => (old === 'answer' ? superseded.answer('old') : superseded.fail()));
    if (when === 'before the newer answer') {
      await settleOld();
      // Still waiting for the newer answer: nothing of the old one shows.
      expect(view.result.current).toMatchObject({ data: undefined, loading: true, error: null });
    }
    await act(async () => current.answer('new'));
    expect(view.result.current).toMatchObject({ data: 'new', loading: false, error: null });
    if (when === 'after the newer answer') {
      await settleOld();
      expect(view.result.current).toMatchObject({ data: 'new', loading: false, error: null });
    }
  });

  it.each(['an answer', 'a failure'] as const)(
    '%s after the screen has gone renders nothing, and its request was aborted',
    async (outcome) => {
      const view = await started();
      const rendersBefore = view.renders();
      view.unmount();
      expect(view.calls[0].signal.aborted).toBe(true);
      await act(async () => (outcome === 'an answer' ? view.calls[0].answer('late') : view.calls[0].fail()));
      expect(view.renders()).toBe(rendersBefore);
    },
  );

  it('keeps working for a load that takes no signal', async () => {
    const load = jest.fn(async () => 'answer');
    const { result, rerender } = renderHook(({ id }: { id: number }) => useRequest(() => load(), [id]), { initialProps: { id: 1 } });
    await waitFor(() => expect(result.current.data).toBe('answer'));
    rerender({ id: 2 });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a load that failed tries again by itself', () => {
  // The browser's window: the phone build has no such events, so under jest a stand-in target
  // takes the window's place for these tests.
  const host = globalThis as unknown as { addEventListener?: unknown; removeEventListener?: unknown };
  let saved: { add: unknown; remove: unknown };
  let target: EventTarget;
  beforeEach(() => {
    saved = { add: host.addEventListener, remove: host.removeEventListener };
    target = new EventTarget();
    host.addEventListener = target.addEventListener.bind(target);
    host.removeEventListener = target.removeEventListener.bind(target);
  });
  afterEach(() => {
    host.addEventListener = saved.add;
    host.removeEventListener = saved.remove;
  });

  function screenWithFocus(focused: boolean) {
    const listeners = new Set<() => void>();
    const navigation = {
      isFocused: () => focused,
      addListener: (type: string, listener: () => void) => {
        if (type !== 'focus') return () => undefined;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const refocus = () => {
      for (const listener of [...listeners]) listener();
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    );
    return { wrapper, refocus, blur: () => (focused = false) };
  }

  const failingOnce = () =>
    jest.fn<Promise<string>, [AbortSignal]>().mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue('answer');

  it.each<[string, (screen: ReturnType<typeof screenWithFocus>) => void]>([
    ['the browser is online again', () => target.dispatchEvent(new Event('online'))],
    ['the page has the focus again', () => target.dispatchEvent(new Event('focus'))],
    ['the screen is focused again', (screen) => screen.refocus()],
  ])('when %s, and once it has loaded no more', async (_name, signal) => {
    const screen = screenWithFocus(true);
    const load = failingOnce();
    const { result } = renderHook(() => useRequest(load), { wrapper: screen.wrapper });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(TypeError));
    expect(load).toHaveBeenCalledTimes(1);

    act(() => signal(screen));
    await waitFor(() => expect(result.current.data).toBe('answer'));
    expect(result.current.error).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);

    // A screen that shows its data is not asked again by the browser's signals.
    act(() => {
      target.dispatchEvent(new Event('online'));
      target.dispatchEvent(new Event('focus'));
    });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('not for a screen that is not in front, nor for one that asked for no automatic reloads', async () => {
    const behind = screenWithFocus(true);
    const load = failingOnce();
    const { result } = renderHook(() => useRequest(load), { wrapper: behind.wrapper });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    behind.blur();
    act(() => void target.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(1);

    const manual = jest.fn(async (): Promise<string> => {
      throw new TypeError('Network request failed');
    });
    const own = renderHook(() => useRequest(manual, [], { reloadOnFocus: false }));
    await waitFor(() => expect(own.result.current.error).not.toBeNull());
    act(() => void target.dispatchEvent(new Event('online')));
    expect(manual).toHaveBeenCalledTimes(1);
  });
});
