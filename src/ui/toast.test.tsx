/*
 * Drives the toasts the way the app does: the host is mounted, a toast is shown through a
 * createToasts object, and the two meet only inside the toast library. Time is moved by hand, so
 * each wait is compared with the display times without real delays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RELOGIN_TEXT, ToastHost, createToasts } from './toast';

describe('toasts', () => {
  // Fake timers go in before the host mounts, so the hide timer runs on the clock the tests move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a status toast shows title and text, and a tap hides it', async () => {
    render(<ToastHost />);
    act(() => createToasts().showStatus('success', 'top', 'Saved', 'Your note is stored'));
    expect(await screen.findByTestId('status-toast-title')).toHaveTextContent('Saved');
    expect(screen.getByTestId('status-toast-text')).toHaveTextContent('Your note is stored');

    fireEvent.press(screen.getByTestId('status-toast'));
    // One second is well short of the 3000 ms display time, so the tap is what removed the toast.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('status-toast')).toBeNull();
  });

  test('a status toast leaves by itself after 3000 ms', async () => {
    render(<ToastHost />);
    act(() => createToasts().showStatus('error', 'bottom', 'Could not send'));
    expect(await screen.findByTestId('status-toast')).toBeTruthy();
    expect(screen.queryByTestId('status-toast-text')).toBeNull();
    // 2900 ms is just short of the limit; the next 1200 ms bring the total to 4100, past it with
    // room for the hiding itself.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('status-toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1200));
    expect(screen.queryByTestId('status-toast')).toBeNull();
  });

  test('the re-login toast stays 10000 ms unless Okay is pressed', async () => {
    render(<ToastHost />);
    act(() => createToasts().showRelogin());
    expect(await screen.findByTestId('relogin-toast-text')).toHaveTextContent(RELOGIN_TEXT);
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByTestId('relogin-toast')).toBeTruthy();

    fireEvent.press(screen.getByText('Okay'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('relogin-toast')).toBeNull();
  });
});
