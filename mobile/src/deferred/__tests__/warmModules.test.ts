import { warmModules, type ModuleFace } from '../warmModules';

type IdleRun = () => void;

/** A folder whose names each cost `cost` ms of a fake clock when first read. */
function face(names: string[], clock: { now: number }, cost: number, read: string[]): ModuleFace {
  const out: ModuleFace = {};
  for (const name of names) {
    Object.defineProperty(out, name, {
      enumerable: true,
      get() {
        clock.now += cost;
        read.push(name);
        if (name === 'broken') throw new Error('module failed');
        return name;
      },
    });
  }
  return out;
}

describe('warming modules while idle', () => {
  let idle: IdleRun[];
  const original = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;

  beforeEach(() => {
    idle = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: IdleRun) => idle.push(run);
    (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback = () => undefined;
  });
  afterAll(() => {
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = original;
  });

  const runIdle = () => idle.shift()!();

  it('reads nothing until idle, then every name of every folder, in slices that give way in between', () => {
    const clock = { now: 0 };
    const read: string[] = [];
    warmModules([face(['a', 'b', 'c'], clock, 3, read), face(['d', 'e'], clock, 3, read)], () => clock.now);
    expect(read).toEqual([]);
    runIdle();
    // An 8 ms slice holds three reads of 3 ms: the third ends past the budget, the slice stops.
    expect(read).toEqual(['a', 'b', 'c']);
    expect(idle).toHaveLength(1);
    runIdle();
    expect(read).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(idle).toHaveLength(0);
  });

  it('goes on past a module that fails, and stops when cancelled', () => {
    const clock = { now: 0 };
    const read: string[] = [];
    const cancel = warmModules([face(['broken', 'x', 'y', 'z', 'w'], clock, 4, read)], () => clock.now);
    runIdle();
    expect(read).toEqual(['broken', 'x']);
    cancel();
    // A slice already queued finds the warming stopped: it reads nothing and asks for no more.
    runIdle();
    expect(read).toEqual(['broken', 'x']);
    expect(idle).toHaveLength(0);
  });
});
