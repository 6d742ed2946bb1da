import { warmModules, type ModuleFace, type ModuleLoader } from '../warmModules';

type IdleRun = () => void;

/** A module whose loading and whose names each cost `cost` ms of a fake clock when first run or read. */
function module(id: string, names: string[], clock: { now: number }, cost: number, read: string[]): ModuleLoader {
  return () => {
    clock.now += cost;
    read.push(id);
    if (id === 'broken') throw new Error('module failed');
    const out: ModuleFace = {};
    for (const name of names) {
      Object.defineProperty(out, name, {
        enumerable: true,
        get() {
          clock.now += cost;
          read.push(name);
          if (name === 'bad') throw new Error('inner module failed');
          return name;
        },
      });
    }
    return out;
  };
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

  it('runs nothing until idle, then each module and its names in turn, in slices that give way in between', () => {
    const clock = { now: 0 };
    const read: string[] = [];
    warmModules([module('A', ['a', 'b'], clock, 3, read), module('B', ['d'], clock, 3, read)], () => clock.now);
    expect(read).toEqual([]);
    runIdle();
    // An 8 ms slice holds three steps of 3 ms: the third ends past the budget, the slice stops.
    expect(read).toEqual(['A', 'a', 'b']);
    expect(idle).toHaveLength(1);
    runIdle();
    expect(read).toEqual(['A', 'a', 'b', 'B', 'd']);
    expect(idle).toHaveLength(0);
  });

  it('goes on past a module or a name that fails, and stops when cancelled', () => {
    const clock = { now: 0 };
    const read: string[] = [];
    const loaders = [module('broken', [], clock, 2, read), module('C', ['bad', 'x', 'y', 'z'], clock, 2, read)];
    const cancel = warmModules(loaders, () => clock.now);
    runIdle();
    expect(read).toEqual(['broken', 'C', 'bad', 'x']);
    cancel();
    // A slice already queued finds the warming stopped: it reads nothing and asks for no more.
    runIdle();
    expect(read).toEqual(['broken', 'C', 'bad', 'x']);
    expect(idle).toHaveLength(0);
  });

  it('takes a module that gives no exports object as one step', () => {
    const clock = { now: 0 };
    const ran: string[] = [];
    warmModules([() => ran.push('plain'), () => undefined, () => ran.push('last')], () => clock.now);
    runIdle();
    expect(ran).toEqual(['plain', 'last']);
  });
});
