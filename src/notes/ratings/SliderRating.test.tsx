/*
 * Drives the slider widget through its events and checks three things: the line it shows, the
 * props its slider receives and the texts that reach the sink. The helpers separate a move from a
 * release, since only the release may send. Most cases go through the harness, which supplies the
 * outside value and the focus and replace buttons. The last one renders two widgets directly to
 * count their redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SliderRating } from './SliderRating';
import { Harness, makeRating } from '../testing/ratingHarness';

/**
 * Works because the rating line has one plain string as its child.
 */
const line = () => screen.getByTestId('rating-line').props.children as string;
const slider = () => screen.getByTestId('rating-slider');
const move = (v: number) => fireEvent(slider(), 'valueChange', v);
const release = (v: number) => fireEvent(slider(), 'slidingComplete', v);
const tapNa = () => fireEvent.press(screen.getByTestId('rating-na'));

describe('SliderRating in input mode', () => {
  // The numbers fed in are slider positions, not values. Numeric 1-9 runs downwards, so the value
  // is 10 minus the position: 3 gives 7, and 3.4 snaps to 3.5 and gives 6.5. For Text, 2.2 snaps
  // to 2, the second label. Only the top Inches position gains a plus sign, and a percentage is
  // sent without the space that the line shows.
  test.each([
    ['Numeric 1-9', makeRating('Numeric', '1-9'), 3, '7', 'Numeric: 7'],
    [
      'Numeric 1-9 by halves',
      makeRating('Numeric', '1-9', { RangeStep: '0.5' }),
      3.4,
      '6.5',
      'Numeric: 6.5',
    ],
    ['Text', makeRating('Text', '[Low,Mid,High]'), 2.2, 'Mid', 'Text: Mid'],
    ['[Yes] alone', makeRating('Boolean', '[Yes]'), 1, 'Yes', 'Boolean: Yes'],
    ['Percentaje', makeRating('Percentaje'), 35.2, '35%', 'Percentaje: 35 %'],
    ['Inches', makeRating('Inches', '10-48'), 36, '36', 'Inches: 36'],
    ['Inches at the maximum', makeRating('Inches', '10-48'), 48, '48+', 'Inches: 48+'],
  ])('%s: a release sends the value text', (_name, rating, v, sent, shown) => {
    const sink = jest.fn();
    render(<Harness rating={rating} sink={sink} />);
    move(v);
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe(shown);
    release(v);
    // Comparing the whole call list also proves that the release sent exactly once.
    expect(sink.mock.calls).toEqual([[sent]]);
    // The line must not change on release, so what was shown during the drag is what got sent.
    expect(line()).toBe(shown);
  });

  // The first value is the one at the left end of the slider: the highest for Numeric, the lowest
  // for Inches and Percentaje, the first label for Yes/No.
  test.each([
    ['Numeric 3-9', makeRating('Numeric', '3-9'), '9', 'Numeric: 9'],
    ['Inches 10-48', makeRating('Inches', '10-48'), '10', 'Inches: 10'],
    ['Percentaje', makeRating('Percentaje'), '0%', 'Percentaje: 0 %'],
    ['Yes/No', makeRating('Boolean', '[Yes,No]'), 'Yes', 'Boolean: Yes'],
  ])('%s: the N/A box writes the first value, then N/A again', (_name, rating, first, shown) => {
    const sink = jest.fn();
    render(<Harness rating={rating} sink={sink} />);
    // With no initial value the harness starts at N/A, so the first tap unticks the box.
    expect(line()).toBe(`${rating.Name}: N/A`);
    tapNa();
    expect(line()).toBe(shown);
    tapNa();
    // Each tap sends one text, in order. Unticking already stores a value, before the slider is
    // touched.
    expect(sink.mock.calls).toEqual([[first], ['N/A']]);
    expect(line()).toBe(`${rating.Name}: N/A`);
  });

  test('moving colours the track by band, N/A greys it', () => {
    const sink = jest.fn();
    render(<Harness rating={makeRating('Numeric', '1-9')} sink={sink} />);
    // Grey before any move, because the rating starts as N/A.
    expect(slider().props.minimumTrackTintColor).toBe('#A8A8A8');
    move(1);
    expect(slider().props.minimumTrackTintColor).toBe('#E17A7A');
    move(9);
    expect(slider().props.maximumTrackTintColor).toBe('#D5DE69');
    release(9);
    tapNa();
    expect(slider().props.minimumTrackTintColor).toBe('#A8A8A8');
  });

  // No is the second label, hence position 2.
  test('No turns both track parts red', () => {
    render(<Harness rating={makeRating('Boolean', '[Yes,No]')} sink={jest.fn()} />);
    move(2);
    expect(slider().props.minimumTrackTintColor).toBe('#E17A7A');
    expect(slider().props.maximumTrackTintColor).toBe('#E17A7A');
  });

  test('the earlier score comes first on the line', () => {
    render(
      <Harness
        rating={makeRating('Numeric', '1-9')}
        earlierScore="7"
        initial="6"
        sink={jest.fn()}
      />,
    );
    expect(line()).toBe('Score: 7  |  Numeric: 6');
  });

  test('Android moves in steps, iOS freely', () => {
    const rating = makeRating('Numeric', '1-9', { RangeStep: '0.5' });
    const { unmount } = render(<Harness rating={rating} sink={jest.fn()} isIOS={false} />);
    expect(slider().props.step).toBe(0.5);
    // The platform is switched by a fresh mount, not by changing a prop on a live widget.
    unmount();
    render(<Harness rating={rating} sink={jest.fn()} isIOS />);
    // A step of 0 lets the thumb glide. The widget still snaps the position itself, so the values
    // sent stay on the half steps.
    expect(slider().props.step).toBe(0);
  });

  test('on iOS a tap on the track sends at once', () => {
    const sink = jest.fn();
    render(<Harness rating={makeRating('Inches', '10-48')} sink={sink} isIOS />);
    const track = screen.getByTestId('rating-track');
    // The layout event has to come first: until TrackTap knows its width it drops every touch.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200 } } });
    fireEvent(track, 'touchStart', { nativeEvent: { pageX: 150 } });
    // The finger moved 1 point, within the slop of 10, so it is a tap. The fraction is 150 / 200 =
    // 0.75, taken from 0 to 48 and not from 10 to 48, which would give 38.5.
    fireEvent(track, 'touchEnd', { nativeEvent: { pageX: 151, locationX: 150 } });
    // three quarters of the maximum 48
    expect(sink.mock.calls).toEqual([['36']]);
    // a drag is not a tap
    fireEvent(track, 'touchStart', { nativeEvent: { pageX: 20 } });
    // A move of 100 points is well past the slop.
    fireEvent(track, 'touchEnd', { nativeEvent: { pageX: 120, locationX: 120 } });
    expect(sink).toHaveBeenCalledTimes(1);
  });

  test('Android has no track tap', () => {
    render(<Harness rating={makeRating('Inches', '10-48')} sink={jest.fn()} isIOS={false} />);
    // With taps off TrackTap adds no View, so its testID is absent altogether.
    expect(screen.queryByTestId('rating-track')).toBeNull();
  });

  test('restores from the value on focus and when another cell replaces it', () => {
    const sink = jest.fn();
    render(
      <Harness
        rating={makeRating('Numeric', '1-9', { RangeStep: '0.5' })}
        initial="6.5"
        outside="3"
        sink={sink}
      />,
    );
    expect(line()).toBe('Numeric: 6.5');
    // Stored 6.5 sits at position 10 - 6.5 = 3.5.
    expect(slider().props.value).toBe(3.5);
    // a drag without release is forgotten when the screen comes back
    move(8);
    fireEvent.press(screen.getByTestId('focus'));
    expect(slider().props.value).toBe(3.5);
    fireEvent.press(screen.getByTestId('outside-value'));
    expect(line()).toBe('Numeric: 3');
    // By the same rule 3 sits at position 7.
    expect(slider().props.value).toBe(7);
    fireEvent.press(screen.getByTestId('outside-na'));
    expect(line()).toBe('Numeric: N/A');
    // the thumb must really go back to the left end, not stay where it was
    expect(slider().props.value).toBeGreaterThan(0);
    // N/A is position 0 in the state, and thumbValue turns it into something just above 0. The
    // bounds leave the exact offset open but keep it below 1, the first real position.
    expect(slider().props.value).toBeLessThan(1);
    expect(slider().props.minimumTrackTintColor).toBe('#A8A8A8');
    // Restoring only reads. Sending here would write a value back that the user never entered.
    expect(sink).not.toHaveBeenCalled();
  });

  // The stored texts carry a percent or plus sign, which must be understood on the way in and
  // shown again on the line.
  test('restores a percentage and a top inches value', () => {
    const { unmount } = render(
      <Harness rating={makeRating('Percentaje')} initial="35%" sink={jest.fn()} />,
    );
    expect(slider().props.value).toBe(35);
    expect(line()).toBe('Percentaje: 35 %');
    unmount();
    render(<Harness rating={makeRating('Inches', '10-48')} initial="48+" sink={jest.fn()} />);
    expect(slider().props.value).toBe(48);
    expect(line()).toBe('Inches: 48+');
  });
});

describe('SliderRating read-only', () => {
  test('shows the stored value and sends nothing whatever is pressed', () => {
    const sink = jest.fn();
    // Runs as iOS so that the missing track below is due to read-only and not to the platform.
    render(
      <Harness rating={makeRating('Inches', '10-48')} initial="48+" readOnly isIOS sink={sink} />,
    );
    expect(line()).toBe('Inches: 48+');
    tapNa();
    move(20);
    release(20);
    expect(screen.queryByTestId('rating-track')).toBeNull();
    expect(sink).not.toHaveBeenCalled();
    expect(line()).toBe('Inches: 48+');
    expect(slider().props.disabled).toBe(true);
  });
});

describe('rendering cost', () => {
  test('a drag redraws only the moved widget and the note hears only the release', () => {
    const renders: string[] = [];
    const sink = jest.fn();
    const rating = makeRating('Numeric', '1-9');
    const other = makeRating('Inches', '10-48', { Id: 'other' });
    // Both widgets get the same function, so a change of callback cannot be what causes a redraw.
    const onChange = (v: unknown) => sink(v);
    render(
      <>
        <Profiler id="a" onRender={(id) => renders.push(id)}>
          <SliderRating rating={rating} value="N/A" onChange={onChange} />
        </Profiler>
        <Profiler id="b" onRender={(id) => renders.push(id)}>
          <SliderRating rating={other} value="N/A" onChange={onChange} />
        </Profiler>
      </>,
    );
    // Drops the renders of the first mount, leaving only those caused by the drag.
    renders.length = 0;
    act(() => {
      fireEvent(screen.getAllByTestId('rating-slider')[0], 'valueChange', 4);
      fireEvent(screen.getAllByTestId('rating-slider')[0], 'valueChange', 5);
    });
    expect(renders.every((id) => id === 'a')).toBe(true);
    // Needed beside the check above, since every() is also true for an empty list.
    expect(renders.length).toBeGreaterThan(0);
    expect(sink).not.toHaveBeenCalled();
  });
});
