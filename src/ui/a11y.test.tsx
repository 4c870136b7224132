/*
 * Checks what assistive technology and the keyboard get from the kit's controls. The first half
 * calls plain functions, accessProps, readValue and keyedValue, with tables of inputs and exact
 * results. The second half renders controls that put such values on screen, finds them by role and
 * name as a screen reader would, and fires presses and key events at them. Results are read from
 * the props or from what the callbacks received. The locale is shared between tests, so it is put
 * back to English after each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { setLocale } from '../i18n';
import { accessProps } from './a11y';
import { AccessibleSlider, readValue } from './AccessibleSlider';
import { Menu, MenuItem } from './MenuItem';
import { useMessageBox } from './MessageBox';
import { keyedValue } from './sliderKeys';
import { TextLink } from './TextLink';
import { TickBox } from './TickBox';
import { iconFamilyNames, loadIconFamily } from './iconFamilies';

// The app has its icon fonts before it draws; a glyph that fetched its own would redraw
// once the test is over.
beforeAll(() => Promise.all(iconFamilyNames.map(loadIconFamily)));

// The message box test switches to es-AR, and the locale outlives the rendered tree. Without this
// reset, later tests would run in that language.
afterEach(() => setLocale('en'));

describe('accessProps gives phones and the web the same name and state', () => {
  // Phones read accessibilityState/Value; react-native-web only the aria-* props.
  test.each([
    [
      'a ticked box',
      { role: 'checkbox', label: 'Vigor: N/A', checked: true },
      { checked: true },
      { 'aria-label': 'Vigor: N/A', 'aria-checked': true },
    ],
    [
      'an unticked, disabled box',
      { role: 'checkbox', label: 'Vigor: N/A', checked: false, disabled: true },
      { checked: false, disabled: true },
      { 'aria-checked': false, 'aria-disabled': true },
    ],
    [
      'an open menu button',
      { role: 'button', label: 'Open the menu', expanded: true },
      { expanded: true },
      { 'aria-expanded': true },
    ],
    [
      'a selected tab',
      { role: 'tab', label: 'Home', selected: true },
      { selected: true },
      { 'aria-selected': true },
    ],
    // aria-selected on a button is an error on the web: the highlighted one is "current".
    [
      'the highlighted footer button',
      { role: 'button', label: 'HOME', selected: true },
      { selected: true },
      { 'aria-current': true },
    ],
  ] as const)('%s', (_name, spec, nativeState, aria) => {
    // The state is compared with toEqual, so a state the spec left out must not turn up with a
    // value. The aria props are matched as a subset, so a row lists just the ones it is about.
    const props = accessProps(spec);
    expect(props.accessibilityLabel).toBe(spec.label);
    expect(props.role).toBe(spec.role);
    expect(props.accessibilityState).toEqual(nativeState);
    expect(props).toMatchObject(aria);
  });

  // An explicit false still goes into accessibilityState for phones, but aria-disabled is set for
  // true alone. The key itself must be absent, which is why this does not compare it with false.
  test('an enabled button carries no disabled attribute on the web', () => {
    expect(accessProps({ role: 'button', label: 'Go', disabled: false })).not.toHaveProperty(
      'aria-disabled',
    );
  });

  test('a slider says its range, value and value text on both sides, as role "adjustable" on phones', () => {
    const props = accessProps({
      role: 'slider',
      label: 'Vigor',
      value: { min: 1, max: 9, now: 4, text: '4 Good' },
    });
    // The web role stays "slider"; the phone role goes through the nativeRole table, which has its
    // own name for it.
    expect(props.accessibilityRole).toBe('adjustable');
    expect(props.accessibilityValue).toEqual({ min: 1, max: 9, now: 4, text: '4 Good' });
    expect(props).toMatchObject({
      'aria-valuemin': 1,
      'aria-valuemax': 9,
      'aria-valuenow': 4,
      'aria-valuetext': '4 Good',
    });
  });
});

// Values outside the range read as the nearer end: -1 gives 0 and 11 gives 10. Floating-point
// noise is dropped, so 0.30000000000000004 reads 0.3 and the smallest positive number reads 0.
// toBe also tells 0 from -0, so a negative zero would fail.
test.each([
  [Number.MIN_VALUE, 0, 10, 0],
  [-1, 0, 10, 0],
  [11, 0, 10, 10],
  [0.30000000000000004, 0, 1, 0.3],
])('the slider value %d (range %d-%d) is read out as %d', (value, min, max, read) => {
  expect(readValue(value, min, max)).toBe(read);
});

describe('keyedValue: one step per arrow key, inside the range', () => {
  test.each([
    ['ArrowRight', 5, 1, 6],
    ['ArrowUp', 5, 1, 6],
    ['ArrowLeft', 5, 1, 4],
    ['ArrowDown', 5, 1, 4],
    ['ArrowRight', 9, 1, 9],
    ['ArrowLeft', 1, 1, 1],
    ['Home', 5, 1, 1],
    ['End', 5, 1, 9],
    // Tenths must land on the grid, not at 1.2000000000000002.
    ['ArrowRight', 1.1, 0.1, 1.2],
    // A free slider moves a tenth of its range.
    ['ArrowRight', 1, 0, 1.8],
  ])('%s from %d (step %d) goes to %d', (key, value, step, expected) => {
    // The range is 1 to 9 in every row. Step 0 means a free slider: a tenth of 9 - 1 is 0.8, so 1
    // goes to 1.8. At either end an arrow returns the same end, and Home and End ignore the step.
    // The exact comparison is what catches a result that is off the grid.
    expect(keyedValue(key, value, 1, 9, step)).toBe(expected);
  });

  // Null means the key is not one for sliders. It differs from an arrow pressed at the end of the
  // range, which still returns a number.
  test('other keys leave the slider alone', () => {
    expect(keyedValue('Tab', 5, 1, 9, 1)).toBeNull();
    expect(keyedValue('a', 5, 1, 9, 1)).toBeNull();
  });
});

describe('kit controls', () => {
  test('a tick box is named after what it ticks and says whether it is ticked', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <TickBox label="Vigor: N/A" checked={false} onPress={onPress} testID="box">
        <Text>N/A</Text>
      </TickBox>,
    );
    const box = screen.getByRole('checkbox', { name: 'Vigor: N/A' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
    // A press only calls onPress; the box keeps no state of its own. It reads as ticked once its
    // owner renders it again with checked set.
    rerender(
      <TickBox label="Vigor: N/A" checked onPress={onPress} testID="box">
        <Text>N/A</Text>
      </TickBox>,
    );
    expect(
      screen.getByRole('checkbox', { name: 'Vigor: N/A' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });

  // react-native-web answers Enter on a tick box itself; Space is the kit's to answer.
  test('a tick box ticks on Space, and leaves Enter to react-native-web', () => {
    const onPress = jest.fn();
    render(
      <TickBox label="Vigor: N/A" checked={false} onPress={onPress}>
        <Text>N/A</Text>
      </TickBox>,
    );
    const box = screen.getByRole('checkbox', { name: 'Vigor: N/A' });
    // If the kit answered Enter too, one key press on the web would call onPress twice, and a box
    // toggled twice ends up as it began.
    fireEvent(box, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(box, 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each(['Enter', ' '])('a link follows on %j, and not on other keys', (key) => {
    const onPress = jest.fn();
    render(<TextLink label="Forgot password" onPress={onPress} testID="link" />);
    const link = screen.getByRole('link', { name: 'Forgot password' });
    const preventDefault = jest.fn();
    // Tab goes first with the same mocks, so the single preventDefault counted at the end belongs
    // to the followed key. Tab keeps its default action and focus can move on.
    fireEvent(link, 'keyDown', { key: 'Tab', preventDefault });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(link, 'keyDown', { key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  test('a slider key press moves one step and ends like a release; a disabled one does not move', () => {
    const changes: number[] = [];
    const ends: number[] = [];
    // The value stays 5 in both renders, as the changes are only recorded and never fed back.
    const slider = (disabled: boolean) => (
      <AccessibleSlider
        label="Vigor"
        valueText="5"
        value={5}
        min={1}
        max={9}
        step={1}
        disabled={disabled}
        onValueChange={(v) => changes.push(v)}
        onSlidingComplete={(v) => ends.push(v)}
        testID="slider"
      />
    );
    const { rerender } = render(slider(false));
    const preventDefault = jest.fn();
    // One step down from 5 is 4. A key has no release of a drag to wait for, so the same press
    // reports to both callbacks.
    fireEvent(screen.getByTestId('slider'), 'keyDown', { key: 'ArrowLeft', preventDefault });
    expect(changes).toEqual([4]);
    expect(ends).toEqual([4]);
    rerender(slider(true));
    fireEvent(screen.getByTestId('slider'), 'keyDown', { key: 'ArrowLeft', preventDefault });
    // Still a single entry: a move from the unchanged 5 would have added a second 4.
    expect(ends).toEqual([4]);
  });

  test("a message box is a modal named after its title, with a default button in the visitor's language", () => {
    setLocale('es-AR');
    const { result } = renderHook(() => useMessageBox());
    // show changes the hook's state, and act applies that change before result.current.element is
    // read on the next line.
    act(() => result.current.show('Error', 'No se pudo.'));
    render(result.current.element!);
    // react-native-web draws the modal as the dialog and names it from this prop.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Error');
    // show was given no button, so this one is the default, labelled for the locale set at the
    // top.
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeTruthy();
  });
});

describe('menu entries', () => {
  // Neither entry is told its role; being inside Menu or not decides it. In ARIA a menuitem
  // belongs in a menu, so an entry on its own has to be a button.
  test('are menu items inside a menu and buttons alone', () => {
    render(
      <>
        <Menu label="Main menu">
          <MenuItem label="Home" icon="home" size={60} />
        </Menu>
        <MenuItem label="Log Out" icon="logout" size={60} />
      </>,
    );
    expect(screen.getByRole('menu', { name: 'Main menu' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('menuitem', { name: 'Log Out' })).toBeNull();
  });
});
