import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/api';

import { useCreateCall } from '../useCreateCall';

// What the server (or the network) answers each send, in turn. A 503 to a resend needs a full
// disk behind the server, so the hook's own `send` plays the answers here.
type Outcome = 'ok' | 'lost' | 503 | 429 | 422;

function setUp(outcomes: Outcome[]) {
  const keys: string[] = [];
  const calls = { success: 0, refused: [] as number[], unknown: 0 };
  const send = jest.fn(async (_request: string, key: string) => {
    keys.push(key);
    const outcome = outcomes.shift();
    if (outcome === 'ok') return { message: 'done' };
    if (outcome === 'lost') throw new TypeError('Network request failed');
    throw new ApiError('no', outcome ?? 500, {});
  });
  const hook = renderHook(() =>
    useCreateCall({
      send,
      onSuccess: () => void (calls.success += 1),
      onRefused: (error) => void calls.refused.push((error as ApiError).status),
      onUnknown: () => void (calls.unknown += 1),
    }),
  );
  return { hook, keys, calls, send };
}

describe('one confirmation, one key', () => {
  it.each<[string, Outcome[], ('confirm' | 'check')[], { unknown: boolean; sameKeys: boolean[]; refused: number[] }]>([
    // sameKeys[i]: whether send i+1 carried the key of send i
    [
      'a lost answer, then the check gets the answer',
      ['lost', 'ok'],
      ['confirm', 'check'],
      { unknown: false, sameKeys: [true], refused: [] },
    ],
    [
      '"come back later" to the check: still unknown, same key next time',
      ['lost', 503, 'ok'],
      ['confirm', 'check', 'check'],
      { unknown: false, sameKeys: [true, true], refused: [503] },
    ],
    ['a limit on the check keeps it unknown too', ['lost', 429], ['confirm', 'check'], { unknown: true, sameKeys: [true], refused: [429] }],
    [
      'a refusal brought back by the check settles it',
      ['lost', 422],
      ['confirm', 'check'],
      { unknown: false, sameKeys: [true], refused: [422] },
    ],
    [
      '"come back later" to a confirmation is a refusal: the next one is new',
      [503, 'ok'],
      ['confirm', 'confirm'],
      { unknown: false, sameKeys: [false], refused: [503] },
    ],
    ['each confirmation gets its own key', ['ok', 'ok'], ['confirm', 'confirm'], { unknown: false, sameKeys: [false], refused: [] }],
  ])('%s', async (_name, outcomes, steps, expected) => {
    const { hook, keys, calls } = setUp(outcomes);
    for (const step of steps) {
      await act(async () => {
        await (step === 'confirm' ? hook.result.current.confirm('order') : hook.result.current.checkStatus());
      });
    }
    expect(hook.result.current.unknown).toBe(expected.unknown);
    expect(keys.slice(1).map((key, index) => key === keys[index])).toEqual(expected.sameKeys);
    expect(calls.refused).toEqual(expected.refused);
    expect(new Set(keys).size).toBe(expected.sameKeys.filter((same) => !same).length + 1);
  });

  it('sends once for a second press while the first is on its way, and checks nothing without an unknown order', async () => {
    const { hook, send } = setUp(['ok']);
    await act(async () => {
      const first = hook.result.current.confirm('order');
      const second = hook.result.current.confirm('order');
      await expect(second).resolves.toBe(false);
      await first;
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => {
      await expect(hook.result.current.checkStatus()).resolves.toBe(false);
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('forgets an unknown order: the next send is a new confirmation', async () => {
    const { hook, keys, calls } = setUp(['lost', 'ok']);
    await act(() => hook.result.current.confirm('order'));
    expect(hook.result.current.unknown).toBe(true);
    expect(calls.unknown).toBe(1);
    act(() => hook.result.current.forget());
    expect(hook.result.current.unknown).toBe(false);
    await act(async () => {
      await expect(hook.result.current.checkStatus()).resolves.toBe(false);
    });
    await act(() => hook.result.current.confirm('order'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});
