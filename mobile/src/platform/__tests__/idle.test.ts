// Work ahead of time waits for an idle moment and, in the browser, for a pause in the user's input.
type Idle = typeof import('../idle');

describe('work that waits for a quiet page', () => {
  let page: EventTarget;
  let idle: Idle;

  beforeEach(() => {
    jest.useFakeTimers();
    page = new EventTarget();
    Object.assign(globalThis, {
      document: page,
      requestIdleCallback: (run: () => void) => setTimeout(run, 0),
      cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    });
    // The input watch is set up once per module: a fresh one for each case.
    jest.isolateModules(() => {
      idle = require('../idle') as Idle;
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    for (const name of ['document', 'requestIdleCallback', 'cancelIdleCallback']) delete (globalThis as Record<string, unknown>)[name];
  });

  it('runs at the first idle moment when nobody is using the page', () => {
    const run = jest.fn();
    idle.whenQuiet(run, 1000, 5000);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'input', 'wheel', 'scroll'])('waits until %s has paused for the quiet time', (type) => {
    const run = jest.fn();
    idle.whenQuiet(run, 1000, 5000);
    page.dispatchEvent(new Event(type));
    jest.advanceTimersByTime(600);
    page.dispatchEvent(new Event(type));
    jest.advanceTimersByTime(900);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a cancel stops it, also while it waits out the input', () => {
    const run = jest.fn();
    const cancelAtOnce = idle.whenQuiet(run, 1000, 5000);
    cancelAtOnce();
    const cancelLater = idle.whenQuiet(run, 1000, 5000);
    page.dispatchEvent(new Event('keydown'));
    jest.advanceTimersByTime(10);
    cancelLater();
    jest.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
