/*
 * Drives the wheel as a finger would and checks what reaches onChange. Scroll events carry an
 * offset in rows, and a turn ends either when fake time passes the quiet spell or when a
 * momentum-end event arrives. The `selected` prop stays fixed within each test, so a reported
 * index is compared with the one given at render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { heightInt } from './scale';
import { TitledWheelPicker } from './TitledWheelPicker';

const plot = ['1', '2', '3', '4', '5'];
/**
 * Offsets below are multiples of this, so it must equal the component's own row height; that holds
 * while heightInt(110) is not under MIN_TARGET.
 */
const ROW = heightInt(110);

/**
 * Sends one scroll event. The content is two rows taller than the options because of the blank row
 * at each end, and three rows are in view.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 100, height: ROW * (plot.length + 2) },
      layoutMeasurement: { width: 100, height: ROW * 3 },
    },
  });
}

describe('TitledWheelPicker', () => {
  // The end of a turn is found by a timeout, so the tests move the clock by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the title followed by a blank and every option', () => {
    render(<TitledWheelPicker title="Range" plot={plot} selected={0} onChange={jest.fn()} />);
    expect(screen.getByText('Range ')).toBeTruthy();
    plot.forEach((p) => expect(screen.getByText(p)).toBeTruthy());
  });

  test('tapping a neighbour chooses it; tapping the chosen one does nothing', () => {
    const onChange = jest.fn();
    render(
      <TitledWheelPicker testID="w" title="Row" plot={plot} selected={2} onChange={onChange} />,
    );
    fireEvent.press(screen.getByTestId('w-option-2'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('w-option-3'));
    expect(onChange).toHaveBeenCalledWith(3);
  });

  // The second scroll restarts the quiet spell begun by the first, so 0.7 rows is never reported.
  // After 500 ms, well past the 140 ms spell, the rest at 2.2 rows counts as index 2.
  test('a turn that comes to rest reports the option in the band once', () => {
    const onChange = jest.fn();
    render(<TitledWheelPicker title="Row" plot={plot} selected={0} onChange={onChange} />);
    scrollTo(ROW * 0.7);
    scrollTo(ROW * 2.2);
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(2);
  });

  // Nine rows down is beyond the five options, so the index is held at 4. The momentum event
  // settles the wheel at once, with no need to advance the clock.
  test('a turn past the last option stops on the last one', () => {
    const onChange = jest.fn();
    render(<TitledWheelPicker title="Row" plot={plot} selected={1} onChange={onChange} />);
    scrollTo(ROW * 9);
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd');
    expect(onChange).toHaveBeenCalledWith(4);
  });

  // 3.3 rows still belongs to index 3, which is already selected, so the wheel may straighten
  // itself without calling onChange.
  test('a turn that rests on the chosen option reports nothing', () => {
    const onChange = jest.fn();
    render(<TitledWheelPicker title="Row" plot={plot} selected={3} onChange={onChange} />);
    scrollTo(ROW * 3.3);
    act(() => jest.advanceTimersByTime(500));
    expect(onChange).not.toHaveBeenCalled();
  });
});
