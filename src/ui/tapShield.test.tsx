// The shield after a layer closes: raised by every modal that goes away (unmounted
// or hidden), never by one that opens, and gone once a double tap is over.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { MessageBox } from './MessageBox';
import { NamedModal } from './NamedModal';
import { TapShieldHost } from './TapShieldHost';
import { createTapShield, SHIELD_MS, tapShield } from './tapShield';

// The shield's `raise` takes its time from Date.now(), so the clock is faked along with the
// timers: time moves here only when a test advances it.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  // What a test left waiting runs inside act while the fake timers still stand; once the real ones
  // are back it could no longer be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The shield is hidden from accessibility, and queries skip hidden elements by default, so without
 * this option the answer would be false even while it is up.
 */
const shieldUp = () => screen.queryByTestId('tap-shield', { includeHiddenElements: true }) !== null;

/**
 * Closes its layer in one of two ways: MessageBox is unmounted, while NamedModal stays mounted and
 * has `visible` turned off. Both closers carry the testID "close", so the same steps drive either.
 */
function Screen({ hideInstead }: { hideInstead: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable testID="open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      {hideInstead ? (
        <NamedModal label="Layer" visible={open} onRequestClose={() => setOpen(false)}>
          <Pressable testID="close" onPress={() => setOpen(false)}>
            <Text>close</Text>
          </Pressable>
        </NamedModal>
      ) : open ? (
        <MessageBox
          text="Cancel the visit?"
          buttons={[{ text: 'OK', testID: 'close' }]}
          onClose={() => setOpen(false)}
        />
      ) : null}
      <TapShieldHost />
    </View>
  );
}

test.each([
  ['a box that is removed', false],
  ['a modal that is hidden', true],
])('%s holds taps off for a double tap, then lets them through', (_c, hideInstead) => {
  render(<Screen hideInstead={hideInstead} />);
  expect(shieldUp()).toBe(false);
  fireEvent.press(screen.getByTestId('open'));
  // Opening a layer raises nothing.
  expect(shieldUp()).toBe(false);
  fireEvent.press(screen.getByTestId('close'));
  expect(shieldUp()).toBe(true);
  // With SHIELD_MS at 400 the shield must still stand at 399 ms and be gone at 400.
  act(() => jest.advanceTimersByTime(SHIELD_MS - 1));
  expect(shieldUp()).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(shieldUp()).toBe(false);
});

test('a second layer closing while the shield is up keeps it up from that moment', () => {
  const shield = createTapShield();
  shield.raise(1000);
  shield.raise(1300);
  expect(shield.until()).toBe(1300 + SHIELD_MS);
  // A late raise from an earlier moment never shortens it.
  shield.raise(1100);
  // The raises ask for 1400, 1700 and 1500; `raise` keeps the largest, so 1700 stays.
  expect(shield.until()).toBe(1300 + SHIELD_MS);
});

test('the shield is hidden from screen readers', () => {
  render(<TapShieldHost />);
  act(() => tapShield.raise());
  const shield = screen.getByTestId('tap-shield', { includeHiddenElements: true });
  expect(shield.props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('tap-shield')).toBeNull();
});
