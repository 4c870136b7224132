import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MessageBox } from './MessageBox';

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
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(calls).toEqual(byBack);
    calls.length = 0;
    fireEvent.press(screen.getByTestId('beside'));
    expect(calls).toEqual(byTapBeside);
  });

  test('a box without a title is named by its text and draws no empty title line', () => {
    render(<MessageBox text="Cancel the visit?" buttons={[{ text: 'OK' }]} onClose={() => {}} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Cancel the visit?');
    expect(screen.queryAllByText('')).toHaveLength(0);
  });
});
