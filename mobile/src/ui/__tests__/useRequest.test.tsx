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
