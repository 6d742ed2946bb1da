import { act } from '@testing-library/react-native';

/**
 * A reload asks for a render before it can start, so it cannot be awaited inside the same act:
 * start it in one, then wait for it in another.
 */
export async function reloadInAct(start: () => Promise<void>): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = start();
  });
  await act(() => done);
}
