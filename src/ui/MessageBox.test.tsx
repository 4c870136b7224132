/*
 * Checks the order in which a message box closes and acts, and which ways out it answers.
 * MessageBox is first rendered directly with handlers that only write to a shared list, so the
 * list shows both what ran and in what order. The last group goes through useMessageBox instead,
 * where the hook owns the message and decides which button's action the back button stands for.
 * The back button is simulated by calling the Modal's onRequestClose prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MessageBox, useMessageBox, type MessageButton } from './MessageBox';

/**
 * Passes a dismiss handler only for the ways switched on, since MessageBox decides by a handler's
 * presence whether that way works. The returned array is the one the handlers push to, so it keeps
 * filling after the return.
 */
function renderBox(dismiss: { back?: boolean; beside?: boolean }) {
  const calls: string[] = [];
  const close = () => calls.push('close');
  render(
    <MessageBox
      title="Exit"
      text="Leave?"
      buttons={[
        { text: 'Stay', style: 'cancel', onPress: () => calls.push('stay'), testID: 'stay' },
        { text: 'Go', onPress: () => calls.push('go') },
      ]}
      onClose={close}
      onRequestClose={dismiss.back ? close : undefined}
      onBackdropPress={dismiss.beside ? close : undefined}
      testID="box"
      backdropTestID="beside"
    />,
  );
  return calls;
}

describe('MessageBox', () => {
  // Here onClose only records and does not unmount the box, which is why a second button can still
  // be pressed.
  test('a button closes the box first, then does its own work', () => {
    const calls = renderBox({});
    fireEvent.press(screen.getByLabelText('Go'));
    fireEvent.press(screen.getByTestId('stay'));
    expect(calls).toEqual(['close', 'go', 'close', 'stay']);
  });

  test.each([
    ['neither way', {}, [], []],
    ['the back button only', { back: true }, ['close'], []],
    ['both ways', { back: true, beside: true }, ['close'], ['close']],
  ])('dismissed %s', (_name, dismiss, byBack, byTapBeside) => {
    const calls = renderBox(dismiss);
    // Callable even in the "neither way" case, because MessageBox hands the Modal an empty
    // function when it gets no onRequestClose.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(calls).toEqual(byBack);
    // Emptied in place: the handlers hold this same array, so a new one would miss the next call.
    calls.length = 0;
    fireEvent.press(screen.getByTestId('beside'));
    expect(calls).toEqual(byTapBeside);
  });

  // The table names each action by a string. In the second case the cancel button stands last, so
  // it must be found by its style and not by its position.
  test.each([
    ['its only button', [{ text: 'OK', onPress: 'ok' }], ['ok']],
    [
      'its cancel button',
      [
        { text: 'Go', onPress: 'go' },
        { text: 'Stay', style: 'cancel' as const, onPress: 'stay' },
      ],
      ['stay'],
    ],
    [
      'nothing when no button is the way out',
      [
        { text: 'Send', onPress: 'send' },
        { text: 'Leave', onPress: 'leave' },
      ],
      [],
    ],
  ])('the back button on a shown message runs the action of %s', (_case, specs, ran) => {
    const calls: string[] = [];
    const buttons: MessageButton[] = specs.map((b) => ({
      ...b,
      onPress: () => calls.push(b.onPress),
    }));
    // Host replaces this placeholder while rendering, which lets the test call the hook's `show`
    // from outside a component.
    let show: ReturnType<typeof useMessageBox>['show'] = () => undefined;
    function Host() {
      const messages = useMessageBox();
      show = messages.show;
      return messages.element;
    }
    render(<Host />);
    act(() => show('Error', 'Something failed', buttons));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(calls).toEqual(ran);
    // The box goes away in each case, also when two ordinary buttons leave no action to run.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});
