// Waiting for something to leave the screen. A failed try throws a short error: the
// matcher's message would print the whole element tree on every retry, and that
// work can starve the in-process server the screen is waiting on.
import { screen, waitFor } from '@testing-library/react-native';

export function untilGone(testID: string, timeout?: number): Promise<void> {
  return waitFor(
    () => {
      if (screen.queryByTestId(testID) !== null) throw new Error(`${testID} is still shown`);
    },
    timeout === undefined ? undefined : { timeout },
  );
}
