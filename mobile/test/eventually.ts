import { act } from '@testing-library/react-native';

// Taken before renderRouter fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 20;

function fakeTimersOn(): boolean {
  return Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock');
}

/**
 * renderRouter runs on fake timers, under which waitFor never lets real socket answers in.
 * This waits in real time for the server and moves the fake clock along at the same pace.
 */
export async function eventually<T>(assertion: () => T, timeoutMs = 15000): Promise<T> {
  let lastError: unknown = new Error('never checked');
  for (let waited = 0; waited <= timeoutMs; waited += STEP_MS) {
    try {
      return assertion();
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
      if (fakeTimersOn()) jest.advanceTimersByTime(STEP_MS);
    });
  }
  throw lastError;
}
