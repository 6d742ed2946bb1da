import { act, renderHook, waitFor } from '@testing-library/react-native';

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
