/*
 * Renders ExpandableText in its two modes: keeping its own open state behind a chevron, and
 * following an `expanded` prop set by the caller. Both tests judge the cut by the `numberOfLines`
 * of the drawn text, where undefined means the whole text shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ExpandableText } from './ExpandableText';
import { iconFamilyNames, loadIconFamily } from './iconFamilies';

// The app has its icon fonts before it draws; a glyph that fetched its own would redraw
// once the test is over.
beforeAll(() => Promise.all(iconFamilyNames.map(loadIconFamily)));

test('the chevron shows the whole text and cuts it again, telling the caller each time', () => {
  const toggles: boolean[] = [];
  render(
    <ExpandableText
      text="North Star Genetics   E3 STS   RM:2.1"
      onToggle={(open) => toggles.push(open)}
      testID="provider"
    />,
  );
  // Looked up anew on each call, so every check reads the text as last drawn.
  const text = () => screen.getByTestId('provider');
  expect(text().props.numberOfLines).toBe(1);
  expect(screen.getByTestId('provider-chevron').props.accessibilityLabel).toBe('Show more');
  fireEvent.press(screen.getByTestId('provider-chevron'));
  expect(text().props.numberOfLines).toBeUndefined();
  expect(screen.getByTestId('provider-chevron').props.accessibilityState).toMatchObject({
    expanded: true,
  });
  expect(screen.getByTestId('provider-chevron').props.accessibilityLabel).toBe('Show less');
  fireEvent.press(screen.getByTestId('provider-chevron'));
  expect(text().props.numberOfLines).toBe(1);
  // One call per press, each with the state just entered; drawing the closed text at first reports
  // nothing.
  expect(toggles).toEqual([true, false]);
});

test('a caller that opens several texts together decides; a hidden chevron draws nothing', () => {
  const { rerender } = render(
    <ExpandableText text="#: 102" expanded={false} hideChevron numberOfLines={2} testID="n" />,
  );
  // While closed, the caller's limit of 2 replaces the single line seen without one.
  expect(screen.getByTestId('n').props.numberOfLines).toBe(2);
  expect(screen.queryByTestId('n-chevron')).toBeNull();
  // The limit of 2 is still passed, yet `expanded` must win and lift it.
  rerender(<ExpandableText text="#: 102" expanded hideChevron numberOfLines={2} testID="n" />);
  expect(screen.getByTestId('n').props.numberOfLines).toBeUndefined();
});
