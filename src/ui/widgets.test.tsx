/*
 * Renders the small shared widgets and checks what a user would notice: which icon font draws, at
 * what size, whether a press gets through and how a control is dimmed. Icons are found by the
 * identity of their glyph component, taken from the iconSets table, and the rest by test id or
 * text. The first render goes through renderSettled, so late font updates do not land in the
 * middle of an assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { AppIcon } from './AppIcon';
import { iconSets } from './iconFamilies';
import { GradientButton } from './GradientButton';
import { IconButton } from './IconButton';
import { MenuItem } from './MenuItem';

const Entypo = iconSets.Entypo.Glyph;
const MaterialIcons = iconSets.MaterialIcons.Glyph;

// Icon glyph components finish loading their font after the first render.
async function renderSettled(ui: ReactElement) {
  const result = render(ui);
  // An empty async act lets pending promises resolve and applies the state updates they cause
  // before the test goes on.
  await act(async () => {});
  return result;
}

describe('AppIcon', () => {
  // A plain object answers to "toString" through its prototype, so a bare lookup by family would
  // return a function instead of missing. That name has to fall back to MaterialIcons like any
  // unknown one.
  test.each([
    ['a known family', 'Entypo', Entypo],
    ['an unknown family', 'Octicons', MaterialIcons],
    ['no family', undefined, MaterialIcons],
    ['a name from the object prototype', 'toString', MaterialIcons],
  ])('%s draws with the matching font', async (_name, family, Expected) => {
    await renderSettled(<AppIcon family={family} name="home" size={60} />);
    // Each glyph set has its own name types; only its identity matters here.
    expect(screen.UNSAFE_getAllByType(Expected as unknown as ComponentType)).toHaveLength(1);
  });

  // Only a fraction of a half or more tells flooring from rounding. On a window 1334 points high,
  // size 80 scales to 55.58: floored it is 55, rounded it would be 56.
  test('is drawn at the whole points of the scaled height, not rounded', async () => {
    const { height } = Dimensions.get('window');
    // Pick a reference size whose scaled height has a fraction of a half or more.
    const size = [80, 81, 82, 83, 84, 85, 86, 87].find((s) => ((s / 1920) * height) % 1 >= 0.5);
    // Stops here with a clear failure if no candidate fits the window, instead of rendering with
    // an undefined size.
    expect(size).toBeDefined();
    await renderSettled(<AppIcon family="Entypo" name="home" size={size!} />);
    const drawn = screen.UNSAFE_getByType(Entypo).props.size;
    expect(drawn).toBe(Math.floor((size! / 1920) * height));
  });
});

describe('disabled controls are dimmed and inert', () => {
  // Each row is a factory rather than an element, so one control can be built twice, first
  // disabled and then enabled, with the same press handler.
  test.each([
    [
      'IconButton',
      (onPress: () => void, disabled: boolean) => (
        <IconButton
          testID="control"
          name="close"
          label="Close"
          size={60}
          onPress={onPress}
          disabled={disabled}
        />
      ),
    ],
    [
      'GradientButton, plain',
      (onPress: () => void, disabled: boolean) => (
        <GradientButton testID="control" label="LOG IN" onPress={onPress} disabled={disabled} />
      ),
    ],
    [
      'GradientButton, with a gradient',
      (onPress: () => void, disabled: boolean) => (
        <GradientButton
          testID="control"
          label="LOG IN"
          colors={['#1F5C3A', '#4C9A2A']}
          onPress={onPress}
          disabled={disabled}
        />
      ),
    ],
  ])('%s', async (_name, make) => {
    const onPress = jest.fn();
    const { rerender } = await renderSettled(make(onPress, true));
    fireEvent.press(screen.getByTestId('control'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('control')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('control')).toBeDisabled();

    // The same mounted control is updated, which also proves that it recovers from being disabled.
    // The mock is not reset, so the single call counted below covers both presses.
    rerender(make(onPress, false));
    fireEvent.press(screen.getByTestId('control'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('control')).not.toHaveStyle({ opacity: 0.5 });
  });
});

// The text match is case-sensitive, so finding "Button" shows the translated text and not the raw
// key "button".
test('GradientButton without a label shows the catalogue text of "button"', async () => {
  await renderSettled(<GradientButton />);
  expect(screen.getByText('Button')).toBeTruthy();
});

describe('MenuItem', () => {
  // The press is fired on the label and travels up to the nearest ancestor that handles it. No
  // family is given, so the icon comes from MaterialIcons.
  test('a press anywhere on the row runs its action', async () => {
    const onPress = jest.fn();
    await renderSettled(<MenuItem label="My Notes" icon="home" size={60} onPress={onPress} />);
    fireEvent.press(screen.getByText('My Notes'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getAllByType(MaterialIcons)).toHaveLength(1);
  });

  // row-reverse lays children out from the right, so the visible order is checked through the
  // style, not through the order of the children.
  test('reversed puts the label before the icon', async () => {
    await renderSettled(<MenuItem testID="item" label="Home" icon="home" size={60} reversed />);
    expect(screen.getByTestId('item')).toHaveStyle({ flexDirection: 'row-reverse' });
  });
});
