/*
 * Types into the manual rating through a harness and checks the values sent to the sink, the
 * rating line and the red error line. Typing alone writes nothing: a value goes out when the field
 * loses focus or when the note is read, so the type helper runs focus, change and blur in that
 * order. The cases cover accepted and refused numbers, the N/A box and the field acting on each
 * other, values replaced from outside, and read-only mode.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Harness, makeRating, pendingRegistry } from '../testing/ratingHarness';

const MANUAL = makeRating('Manual', '1-364');
const line = () => screen.getByTestId('rating-line').props.children as string;
const field = () => screen.getByTestId('rating-manual');
/**
 * Focus comes first because it unticks N/A, and blur last because it checks and sends the text.
 */
const type = (text: string) => {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'blur');
};
const RED_LINE = 'WRITE A NUMBER BETWEEN 1 AND 364';

describe('ManualRating in input mode', () => {
  test('the field offers the range, a number pad and three characters', () => {
    render(<Harness rating={MANUAL} sink={jest.fn()} />);
    expect(field().props).toMatchObject({
      placeholder: '1 TO 364',
      keyboardType: 'number-pad',
      maxLength: 3,
      editable: true,
    });
    expect(line()).toBe('Manual: N/A');
  });

  test('a missing range means 1 to 364', () => {
    render(<Harness rating={makeRating('Manual')} sink={jest.fn()} />);
    expect(field().props.placeholder).toBe('1 TO 364');
  });

  test('42 is written as the text 42', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} sink={sink} />);
    type('42');
    // The value is sent as the typed text, not as a number, unlike on the dial.
    expect(sink.mock.calls).toEqual([['42']]);
    expect(line()).toBe('Manual: 42');
    expect(screen.queryByText(RED_LINE)).toBeNull();
  });

  // Below the range, above it, and not a whole number; all three fit in the three characters the
  // field allows.
  test.each(['0', '400', '4.5'])(
    '%p is refused with the red line and falls back to N/A',
    (text) => {
      const sink = jest.fn();
      render(<Harness rating={MANUAL} sink={sink} />);
      type('42');
      type(text);
      // The N/A goes out because 42 was stored before. The refused text itself never reaches the
      // sink.
      expect(sink.mock.calls).toEqual([['42'], ['N/A']]);
      expect(screen.getByText(RED_LINE)).toBeTruthy();
      expect(field().props.value).toBe('');
      expect(line()).toBe('Manual: N/A');
      type('7');
      // An accepted number is what takes the red line away again.
      expect(screen.queryByText(RED_LINE)).toBeNull();
      expect(sink).toHaveBeenLastCalledWith('7');
    },
  );

  test('unticking N/A puts the focus in the field and sends nothing yet', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} sink={sink} />);
    // the text field component above the native view is the one the widget holds;
    // its mocked focus is shared by every instance, so start counting here
    const focus = (field().parent?.instance as { focus: jest.Mock }).focus;
    focus.mockClear();
    fireEvent.press(screen.getByTestId('rating-na'));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(sink).not.toHaveBeenCalled();
    // Leaving the field with nothing typed ticks the box again. The stored value was N/A all
    // along, so no send is needed.
    fireEvent(field(), 'blur');
    expect(screen.getByTestId('rating-na').props.accessibilityState.checked).toBe(true);
  });

  test('leaving the field without typing keeps a restored value', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} initial="42" sink={sink} />);
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(line()).toBe('Manual: 42');
    // Only N/A is ruled out here, since the blur treats the restored 42 as typed and passes it to
    // send again.
    expect(sink).not.toHaveBeenCalledWith('N/A');
  });

  test('ticking N/A over a value empties the field and writes N/A', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} earlierScore={12} initial="42" sink={sink} />);
    expect(line()).toBe('Score: 12  |  Manual: 42');
    fireEvent.press(screen.getByTestId('rating-na'));
    // Exactly one send: emptying the field is part of ticking the box and does not write anything
    // of its own.
    expect(sink.mock.calls).toEqual([['N/A']]);
    expect(field().props.value).toBe('');
    expect(line()).toBe('Score: 12  |  Manual: N/A');
  });

  test('a value replaced from outside is shown, N/A empties the field, nothing is sent', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} initial="42" outside="17" sink={sink} />);
    // First 42 gives way to 17, then 17 to N/A. Both changes come from outside, so the widget
    // follows them without echoing either one to the sink.
    fireEvent.press(screen.getByTestId('outside-value'));
    expect(line()).toBe('Manual: 17');
    fireEvent.press(screen.getByTestId('outside-na'));
    expect(field().props.value).toBe('');
    expect(sink).not.toHaveBeenCalled();
  });
});

describe('ManualRating read-only', () => {
  test('shows the stored value and sends nothing', () => {
    const sink = jest.fn();
    render(<Harness rating={MANUAL} initial="42" readOnly sink={sink} />);
    expect(field().props.editable).toBe(false);
    // The box and the field are both tried, as each could lead to a send: the box by writing N/A,
    // the blur by writing the text again.
    fireEvent.press(screen.getByTestId('rating-na'));
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe('Manual: 42');
  });
});

describe('ManualRating edge cases', () => {
  // The range 0-9 is the telling one: an emptied field read as a number could pass for 0, which
  // that range accepts. With 1-364 it would be refused anyway, but as an error.
  test.each(['0-9', '1-364'])(
    'an emptied field in %s is N/A on the line and in the note',
    (range) => {
      const sink = jest.fn();
      render(<Harness rating={makeRating('Manual', range)} sink={sink} />);
      type('5');
      type('');
      expect(sink.mock.calls).toEqual([['5'], ['N/A']]);
      expect(line()).toBe('Manual: N/A');
      expect(screen.getByTestId('rating-na').props.accessibilityState).toMatchObject({
        checked: true,
      });
    },
  );

  test('a number still in the focused field is written when the note is read', () => {
    const sink = jest.fn();
    const pending = pendingRegistry();
    render(<Harness rating={MANUAL} sink={sink} register={pending.register} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '42');
    // No blur is fired before this, as when next is pressed while the keypad is still open.
    // Reading the note has to write the 42 by itself.
    act(() => pending.commitAll());
    expect(sink.mock.calls).toEqual([['42']]);
    expect(line()).toBe('Manual: 42');
  });
});
