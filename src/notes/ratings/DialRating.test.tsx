/*
 * Mounts the dial rating in a harness, drives it with synthetic touch, scroll, wheel, key and
 * layout events under fake timers, and checks two outputs. The sink mock records every value the
 * widget sends, and the rating line shows what the user would read. A drag is not sent when the
 * finger lifts but when the dial settles, so tests let time pass with flush before they look at
 * the sink. Most cases separate the user's moves, which must reach the sink, from scrolls caused
 * by the widget, the layout or a new value, which must not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ITEM_WIDTH } from './SnapDial';
import { Harness, makeRating, pendingRegistry } from '../testing/ratingHarness';

/**
 * The RadioDial list is 1 to 364 three times over, 1092 items, so index i shows i % 364 + 1. Index
 * 364 is the 1 of the middle run, 370 shows 7, 426 shows 63 and 508 shows 145; the expected
 * numbers below follow from this.
 */
const RADIO = makeRating('RadioDial');
const JULIAN = makeRating('Julian');
/**
 * Months count from 0 in Date, so this is 1 February, day 31 + 1 = 32 of the year.
 */
const FEB_1 = new Date(2026, 1, 1, 9, 30);

const line = () => screen.getByTestId('rating-line').props.children as string;
/**
 * Reads a dial item as rendered. The style is an array with conditional parts, so it is flattened
 * to get the font size that finally applies.
 */
const itemText = (index: number) => {
  const text = screen.getByTestId(`dial-item-${index}`).children[0] as {
    props: { children: number; style: unknown };
  };
  return {
    number: text.props.children,
    style: StyleSheet.flatten(text.props.style as never) as { fontSize: number },
  };
};
/** Lets time pass a millisecond at a time, with the promises each step settles. */
const flush = async (ms: number) => {
  await act(async () => {
    // Promises and timers take turns here: a scroll that resolves may let code run that starts the
    // next timer. One big jump of the clock would pass before such a timer exists, so each
    // millisecond is followed by a few promise turns.
    for (let t = 0; t < ms; t += 1) {
      jest.advanceTimersByTime(1);
      for (let j = 0; j < 5; j += 1) await Promise.resolve();
    }
  });
};
/** A scroll event as the list reports it, whoever moved it. */
const scrollTo = (x: number, width = 330) =>
  fireEvent.scroll(screen.getByTestId('rating-dial'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 1092 * ITEM_WIDTH, height: 44 },
      layoutMeasurement: { width, height: 44 },
    },
  });
/** A finger drags the dial to an index and lets go; the picker settles later. */
const dragTo = (index: number) => {
  // The order matters: the touch and the drag start come before the scroll, which marks the scroll
  // as the user's. The same scroll without them is ignored, as the tests on hidden screens and
  // offset resets show. Zero velocity means no glide follows the release.
  const dial = screen.getByTestId('rating-dial');
  fireEvent(dial, 'touchStart', {});
  fireEvent(dial, 'scrollBeginDrag', { nativeEvent: {} });
  scrollTo(index * ITEM_WIDTH);
  fireEvent(dial, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: 0 } } });
};
/** The screen is hidden (width 0) or shown again, as the stack does on the web. */
const layout = (width: number) =>
  fireEvent(screen.getByTestId('rating-dial'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: width === 0 ? 0 : 44 } },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DialRating in input mode', () => {
  test('RadioDial at N/A starts on the middle 1', () => {
    render(<Harness rating={RADIO} sink={jest.fn()} />);
    expect(line()).toBe('RadioDial: N/A');
    // While unrated the dial still rests on a real item, which gets the large size of the chosen
    // one although the line reads N/A.
    expect(itemText(364)).toMatchObject({ number: 1, style: { fontSize: 25 } });
  });

  test('settling on index 62 sends 63 and jumps to 426, sending 63 once more', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    dragTo(62);
    // the end of the drag clears N/A; the number follows when the dial settles
    expect(line()).toBe('RadioDial: 1');
    // 499 ms is just short of the settle time, so nothing may be sent yet; the next 20 ms cover
    // the settle and the jump after it.
    await flush(499);
    expect(sink).not.toHaveBeenCalled();
    await flush(20);
    // The first 63 comes from the settle on index 62, the second from the end of the jump to 426,
    // which is 364 + 62 and shows the same number.
    expect(sink.mock.calls).toEqual([[63], [63]]);
    expect(line()).toBe('RadioDial: 63');
  });

  test('the dial sends numbers, not texts', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    dragTo(508);
    await flush(500);
    // Index 508 already lies in the middle run, so no jump follows and the number, 508 - 364 + 1 =
    // 145, is sent just once.
    expect(sink.mock.calls).toEqual([[145]]);
  });

  test('a tap on an item sends its number', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    fireEvent.press(screen.getByTestId('dial-item-370'));
    await flush(600);
    expect(sink.mock.calls).toEqual([[7]]);
  });

  // The dial is one slider to the keyboard and screen readers, a step per key or swipe.
  test('arrow keys and the increment action move the dial one item and send its number', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    const dial = screen.getByRole('slider', { name: 'RadioDial' });
    expect(dial.props.accessibilityValue).toMatchObject({ now: 364, text: 'N/A' });
    // One step right goes from index 364 to 365, which shows 2; the decrement below returns to 364
    // and sends 1.
    fireEvent(dial, 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() });
    await flush(600);
    expect(sink.mock.calls).toEqual([[2]]);
    fireEvent(dial, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await flush(600);
    expect(sink.mock.calls).toEqual([[2], [1]]);
    expect(line()).toBe('RadioDial: 1');
    // Tab must stay free for moving the focus, so it neither moves the dial nor sends anything.
    fireEvent(dial, 'keyDown', { key: 'Tab', preventDefault: jest.fn() });
    await flush(600);
    expect(sink).toHaveBeenCalledTimes(2);
  });

  test('the N/A box: the chosen number, then back to N/A without sending the move', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} initial={63} sink={sink} />);
    expect(line()).toBe('RadioDial: 63');
    fireEvent.press(screen.getByTestId('rating-na'));
    await flush(600);
    expect(line()).toBe('RadioDial: N/A');
    // Unticking sends the number under the caret. The first press took the dial home to index 364,
    // so that is 1 and not the earlier 63.
    fireEvent.press(screen.getByTestId('rating-na'));
    await flush(600);
    // the way back to index 364 reported 1; that was the widget's own move
    expect(sink.mock.calls).toEqual([['N/A'], [1]]);
    expect(line()).toBe('RadioDial: 1');
  });

  test('a value set to N/A from outside moves the dial home and sends nothing', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} initial={200} sink={sink} />);
    // The button replaces the value from outside the widget. The dial travels from 200 to its home
    // place, and the numbers it passes or lands on must not overwrite the new N/A.
    fireEvent.press(screen.getByTestId('outside-na'));
    await flush(600);
    expect(line()).toBe('RadioDial: N/A');
    expect(sink).not.toHaveBeenCalled();
  });

  test('a value from another cell is shown and not sent back', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} outside={42} sink={sink} />);
    fireEvent.press(screen.getByTestId('outside-value'));
    await flush(600);
    expect(line()).toBe('RadioDial: 42');
    expect(sink).not.toHaveBeenCalled();
  });

  test('Julian on 1 February offers 32 to 364 and starts at 32', async () => {
    const sink = jest.fn();
    render(<Harness rating={JULIAN} today={FEB_1} sink={sink} />);
    expect(itemText(0).number).toBe(32);
    // From 32 to 364 there are 333 items, so the last index is 332 and 400 lies beyond the end.
    dragTo(400);
    await flush(500);
    // clamped to the last item
    expect(sink.mock.calls).toEqual([[364]]);
    // Index 3 counts from the first day offered: 32 + 3 = 35.
    dragTo(3);
    await flush(500);
    expect(sink.mock.calls).toEqual([[364], [35]]);
  });
});

describe('DialRating sends only what the user did', () => {
  test('a hidden screen collapsing and coming back moves nothing into the note', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    layout(330);
    fireEvent.press(screen.getByTestId('dial-item-370'));
    await flush(600);
    expect(sink.mock.calls).toEqual([[7]]);
    // another screen on top: the list collapses and the late scroll event reads offset 0
    layout(0);
    scrollTo(0, 0);
    await flush(600);
    // shown again with the offset the browser dropped
    layout(330);
    scrollTo(0);
    await flush(600);
    expect(sink.mock.calls).toEqual([[7]]);
    expect(line()).toBe('RadioDial: 7');
    // A real drag afterwards must still be sent, which shows that ignoring the layout's scrolls
    // does not leave the dial deaf.
    dragTo(508);
    await flush(500);
    expect(sink.mock.calls).toEqual([[7], [145]]);
  });

  // A touch alone is not enough to make later scrolls the user's; there is no drag start between
  // these two events.
  const touchNoMove = () => {
    const dial = screen.getByTestId('rating-dial');
    fireEvent(dial, 'touchStart', {});
    fireEvent(dial, 'touchEnd', {});
  };
  // The vertical part stays at 40, so deltaX alone decides: 0 is a scroll of the page, 30 a
  // sideways move of the dial.
  const wheel = (deltaX: number) =>
    fireEvent(screen.getByTestId('rating-dial'), 'wheel', { deltaX, deltaY: 40, shiftKey: false });
  test.each([
    ['an offset reset with nobody on the dial', () => undefined],
    ['a touch that moved nothing (a pan of the page)', touchNoMove],
    ['a vertical wheel', () => wheel(0)],
  ])('a scroll after %s sends nothing', async (_, before) => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} initial={63} sink={sink} />);
    layout(330);
    before();
    // Offset 0 shows 1, so a scroll wrongly taken for the user's would replace the stored 63.
    scrollTo(0);
    await flush(600);
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe('RadioDial: 63');
  });

  test('a sideways wheel or trackpad scroll is the user and settles', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} sink={sink} />);
    layout(330);
    wheel(30);
    scrollTo(400 * ITEM_WIDTH);
    await flush(500);
    // Index 400 shows 400 - 364 + 1 = 37.
    expect(sink.mock.calls).toEqual([[37]]);
  });
});

describe('DialRating read-only', () => {
  test('shows the stored number and sends nothing', async () => {
    const sink = jest.fn();
    render(<Harness rating={RADIO} initial={145} readOnly sink={sink} />);
    expect(line()).toBe('RadioDial: 145');
    expect(screen.getByTestId('rating-dial-cover')).toBeTruthy();
    expect(screen.getByTestId('rating-dial').props.scrollEnabled).toBe(false);
    // The drag and the press are fired straight at the elements, in spite of the cover and the
    // disabled scrolling, and still nothing may reach the sink.
    dragTo(100);
    fireEvent.press(screen.getByTestId('rating-na'));
    await flush(600);
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe('RadioDial: 145');
  });

  test('a stored Julian day before today is still shown', () => {
    render(
      <Harness
        rating={JULIAN}
        initial={20}
        today={new Date(2026, 5, 1)}
        readOnly
        sink={jest.fn()}
      />,
    );
    expect(line()).toBe('Julian: 20');
    // 1 June 2026 is day 152, so a list starting today would have no place for 20. It is widened
    // to begin at the stored day, which puts 20 at index 0.
    expect(itemText(0)).toMatchObject({ number: 20, style: { fontSize: 25 } });
  });

  test('a stored N/A shows N/A', () => {
    render(<Harness rating={JULIAN} today={FEB_1} readOnly sink={jest.fn()} />);
    expect(line()).toBe('Julian: N/A');
  });
});

describe('a dial still settling when the visitor moves on', () => {
  test('its value is written at once when the note is read, and the settle timer writes nothing later', async () => {
    const sink = jest.fn();
    const pending = pendingRegistry();
    render(<Harness rating={RADIO} sink={sink} register={pending.register} />);
    dragTo(370);
    await flush(100);
    expect(sink).not.toHaveBeenCalled();
    // Reading the note stands in for the settle: the 7 is sent only 100 ms after the drag, without
    // waiting for the timer.
    act(() => pending.commitAll());
    expect(sink.mock.calls).toEqual([[7]]);
    // The next cell's value comes in; the old settle must not write there.
    fireEvent.press(screen.getByTestId('outside-na'));
    await flush(700);
    expect(sink.mock.calls).toEqual([[7]]);
  });

  // In both rows a drag to 7 is still waiting when the new value arrives. The second matters
  // because the dial's recorded index is already home, so no scroll is started that could replace
  // the waiting settle; it has to be dropped explicitly.
  test.each([
    ['a value elsewhere on the dial', 1, 'outside-value', 'RadioDial: 5'],
    ['N/A, with the dial already at its N/A place', 1, 'outside-na', 'RadioDial: N/A'],
  ])(
    'another cell coming in mid-settle (%s) drops the settle: nothing lands on that cell',
    async (_case, initial, button, shown) => {
      const sink = jest.fn();
      render(<Harness rating={RADIO} sink={sink} initial={initial} outside={5} />);
      dragTo(370);
      await flush(100);
      fireEvent.press(screen.getByTestId(button));
      await flush(700);
      expect(sink).not.toHaveBeenCalled();
      expect(line()).toBe(shown);
    },
  );

  test('unmounted mid-settle, it writes nothing and leaves no timer behind', async () => {
    const sink = jest.fn();
    const pending = pendingRegistry();
    render(<Harness rating={RADIO} sink={sink} register={pending.register} />);
    dragTo(370);
    screen.unmount();
    // The unmounted widget has to take its commit out of the registry too, or a later read of the
    // note would call into a dial that is gone.
    expect(pending.commits.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    await flush(700);
    expect(sink).not.toHaveBeenCalled();
  });
});
