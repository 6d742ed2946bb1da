import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh, type RefreshAction } from '..';

const after =
  (ms: number, fail = false) =>
  () =>
    new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('x')) : resolve()), ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('usePullToRefresh', () => {
  it.each<[string, RefreshAction | undefined, number | undefined, number]>([
    ['quick action keeps the spinner for the minimum', after(100), undefined, 600],
    ['slow action keeps it as long as the action', after(2000), undefined, 2000],
    ['no action keeps it exactly the minimum', undefined, undefined, 600],
    ['failing action still ends after the minimum', after(100, true), undefined, 600],
    ['slow failing action ends when it fails', after(900, true), undefined, 900],
    [
      'action that throws at once still ends',
      () => {
        throw new Error('boom');
      },
      undefined,
      600,
    ],
    ['custom minimum', after(100), 1000, 1000],
  ])('%s', async (_name, action, min, shownFor) => {
    const { result } = renderHook(() => usePullToRefresh(action, min));
    expect(result.current.refreshing).toBe(false);

    let settled: Promise<void> | undefined;
    act(() => {
      settled = result.current.onRefresh();
    });
    expect(result.current.refreshing).toBe(true);

    await advance(shownFor - 1);
    expect(result.current.refreshing).toBe(true);
    await advance(1);
    expect(result.current.refreshing).toBe(false);
    await expect(settled).resolves.toBeUndefined();
  });

  it('waits for the action before counting the rest of the minimum', async () => {
    const action = jest.fn(after(300));
    const { result } = renderHook(() => usePullToRefresh(action));
    act(() => {
      void result.current.onRefresh();
    });
    expect(action).toHaveBeenCalledTimes(1);
    await advance(599);
    expect(result.current.refreshing).toBe(true);
    await advance(1);
    expect(result.current.refreshing).toBe(false);
  });
});
