/*
 * Drives the browser's onFirstInput with a bare EventTarget in place of window, checking that
 * listened events start it once and that its returned function cancels it.
 */
import { onFirstInput } from './firstInput.web';

describe('the later loading in the browser waits for the visitor', () => {
  test.each(['pointerdown', 'keydown', 'focusin'])(
    'starts on the first %s, and only once',
    (kind) => {
      const page = new EventTarget();
      const start = jest.fn();
      onFirstInput(start, page);
      // Scroll is not among the listened events, so it must not count as the visitor acting.
      page.dispatchEvent(new Event('scroll'));
      expect(start).not.toHaveBeenCalled();
      page.dispatchEvent(new Event(kind));
      page.dispatchEvent(new Event('pointerdown'));
      page.dispatchEvent(new Event('keydown'));
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  test('a screen gone before any input starts nothing', () => {
    const page = new EventTarget();
    const start = jest.fn();
    onFirstInput(start, page)();
    page.dispatchEvent(new Event('pointerdown'));
    expect(start).not.toHaveBeenCalled();
  });
});
