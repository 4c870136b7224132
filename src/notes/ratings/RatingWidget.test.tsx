/*
 * Checks that each rating type brings up its own widget and that an unknown type renders and sends
 * nothing. Widgets are recognised only by a testID inside them, so the slider types share one
 * expectation.
 */
import { render, screen } from '@testing-library/react-native';

import { Harness, makeRating } from '../testing/ratingHarness';

describe('RatingWidget', () => {
  test.each([
    ['Numeric', '1-9', 'rating-slider'],
    ['Text', '[a,b]', 'rating-slider'],
    ['Boolean', '[Yes,No]', 'rating-slider'],
    ['Percentaje', '', 'rating-slider'],
    ['Inches', '10-48', 'rating-slider'],
    ['RM', '[000,00,0,1]-[1,2]', 'rating-slider-second'],
    ['Manual', '1-9', 'rating-manual'],
    ['RadioDial', '', 'rating-dial'],
    ['Julian', '', 'rating-dial'],
  ])('%s gets its widget', (Type, Range, testID) => {
    // Months count from zero, so this is February. A fixed day keeps the dials independent of when
    // the tests run.
    render(
      <Harness rating={makeRating(Type, Range)} today={new Date(2026, 1, 1)} sink={jest.fn()} />,
    );
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The range is a usable one, so the type alone decides. The lower-case row shows that case
  // matters.
  test.each([['Date'], ['numeric'], ['']])('an unknown type %p shows nothing', (Type) => {
    const sink = jest.fn();
    render(<Harness rating={makeRating(Type, '1-9')} sink={sink} />);
    expect(screen.queryByTestId('rating-line')).toBeNull();
    expect(sink).not.toHaveBeenCalled();
  });
});
