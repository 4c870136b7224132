/*
 * Moves the two sliders of a maturity rating through a harness and checks the text sent to the
 * sink and the rating line. The first slider picks a label from the first list and the second adds
 * a part after a dot, but only while the first stands high enough to open it. Slider values are
 * places counted from 1, not the labels themselves, so the tests translate between the two.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Harness, makeRating } from '../testing/ratingHarness';

/**
 * In the first list place 2 is 00, place 6 is 3 and place 8 is 5. The second list starts at 0, so
 * its place 6 is 5 and its place 3 is 2.
 */
const RM = makeRating('RM', '[000,00,0,1,2,3,4,5]-[0,1,2,3,4,5,6,7,8,9]');
const line = () => screen.getByTestId('rating-line').props.children as string;
const first = () => screen.getByTestId('rating-slider-first');
const second = () => screen.getByTestId('rating-slider-second');
/**
 * Reports the value while sliding and then once more on release, as a finger on a real slider
 * does.
 */
const slide = (el: ReturnType<typeof first>, v: number) => {
  fireEvent(el, 'valueChange', v);
  fireEvent(el, 'slidingComplete', v);
};

describe('MaturityRating in input mode', () => {
  test('3 and 5 write 3.5; back below the third label clears the second part', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} sink={sink} />);
    fireEvent.press(screen.getByTestId('rating-na'));
    expect(second().props.disabled).toBe(true);
    // 5.7 is rounded to place 6, the label 3, which also opens the second slider.
    slide(first(), 5.7);
    expect(second().props.disabled).toBe(false);
    slide(second(), 6);
    expect(line()).toBe('RM: 3. 5');
    slide(first(), 2);
    expect(second().props.disabled).toBe(true);
    // The line keeps its trailing space when there is no second part, and the dot goes away with
    // that part.
    expect(line()).toBe('RM: 00 ');
    expect(sink.mock.calls).toEqual([['000'], ['3'], ['3.5'], ['00']]);
  });

  test('from N/A the first slider alone writes the first part alone, until the second is moved', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} sink={sink} />);
    slide(first(), 6);
    expect(line()).toBe('RM: 3 ');
    slide(first(), 8);
    slide(second(), 3);
    // Place 8 alone writes 5; place 3 on the second slider adds 2. No second part is made up
    // before that slider is moved.
    expect(sink.mock.calls).toEqual([['3'], ['5'], ['5.2']]);
  });

  test('the second slider does nothing while it is closed', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} sink={sink} />);
    slide(first(), 1);
    slide(second(), 4);
    expect(sink.mock.calls).toEqual([['000']]);
  });

  test('00 restored with a second part still writes 00', () => {
    const sink = jest.fn();
    // The stored text has a second part that the label 00 does not allow. Sliding to place 2,
    // where 00 already is, must not carry the 5 along.
    render(<Harness rating={RM} initial="00.5" sink={sink} />);
    slide(first(), 2);
    expect(sink.mock.calls).toEqual([['00']]);
  });

  test('the N/A box writes the first label, then N/A', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} earlierScore="2.4" sink={sink} />);
    expect(line()).toBe('Score: 2.4  |  RM: N/A ');
    fireEvent.press(screen.getByTestId('rating-na'));
    // The track is coloured only while there is a rating; it turns grey again with N/A below.
    expect(first().props.minimumTrackTintColor).toBe('#D5DE69');
    fireEvent.press(screen.getByTestId('rating-na'));
    expect(sink.mock.calls).toEqual([['000'], ['N/A']]);
    expect(first().props.minimumTrackTintColor).toBe('#A8A8A8');
  });

  test('restoring 3.5 puts both sliders back with the second open', () => {
    render(<Harness rating={RM} initial="3.5" outside="N/A" sink={jest.fn()} />);
    // Both are place 6 for different reasons: 3 is the sixth label of the first list, 5 the sixth
    // of the second.
    expect(first().props.value).toBe(6);
    expect(second().props.value).toBe(6);
    expect(second().props.disabled).toBe(false);
    expect(line()).toBe('RM: 3. 5');
    fireEvent.press(screen.getByTestId('outside-value'));
    expect(line()).toBe('RM: N/A ');
    expect(second().props.disabled).toBe(true);
  });

  test('on iOS a tap on the first track sends at once', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} sink={sink} isIOS />);
    fireEvent.press(screen.getByTestId('rating-na'));
    const track = screen.getByTestId('rating-track-first');
    // The width has to be known first, since the tap's place is worked out as a share of it.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 160 } } });
    fireEvent(track, 'touchStart', { nativeEvent: { pageX: 100 } });
    fireEvent(track, 'touchEnd', { nativeEvent: { pageX: 100, locationX: 100 } });
    // 100/160 of 8 labels is place 5, the label 2
    expect(sink.mock.calls).toEqual([['000'], ['2']]);
  });
});

describe('MaturityRating read-only', () => {
  test('shows the stored value and sends nothing', () => {
    const sink = jest.fn();
    render(<Harness rating={RM} initial="3.5" readOnly isIOS sink={sink} />);
    expect(line()).toBe('RM: 3. 5');
    fireEvent.press(screen.getByTestId('rating-na'));
    slide(first(), 1);
    slide(second(), 2);
    // The tap track is missing even with isIOS set, so read-only mode leaves no second way to
    // change the value.
    expect(screen.queryByTestId('rating-track-first')).toBeNull();
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe('RM: 3. 5');
  });
});
