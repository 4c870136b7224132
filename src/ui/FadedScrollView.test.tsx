/*
 * Feeds a scroll view made-up measurements and checks which edge fades are drawn, found by their
 * test ids. A fade stands for content hidden beyond that edge, so the tests cover the top, middle
 * and end of a long list, a list without the start fade, and one that fits its window.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { FadedScrollView } from './FadedScrollView';

/**
 * Content 1000 high in a window of 400 leaves 600 to scroll, so y = 600 is the very end.
 */
function scroll(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 1000 },
      layoutMeasurement: { width: 300, height: 400 },
    },
  });
}

describe('FadedScrollView', () => {
  test('fades the end while more lies below, and the start once scrolled', () => {
    const onScroll = jest.fn();
    render(
      <FadedScrollView startFade onScroll={onScroll}>
        <Text>row</Text>
      </FadedScrollView>,
    );
    scroll(0);
    expect(screen.queryByTestId('fade-start')).toBeNull();
    expect(screen.getByTestId('fade-end')).toBeTruthy();

    // At 250 there is content both ways: 250 above and 350 below.
    scroll(250);
    expect(screen.getByTestId('fade-start')).toBeTruthy();
    expect(screen.getByTestId('fade-end')).toBeTruthy();

    // 600 + 400 reaches the full 1000, so nothing is left below.
    scroll(600);
    expect(screen.getByTestId('fade-start')).toBeTruthy();
    expect(screen.queryByTestId('fade-end')).toBeNull();
    // The caller still hears every scroll.
    expect(onScroll).toHaveBeenCalledTimes(3);
  });

  test('without a start fade the top edge stays clear', () => {
    render(
      <FadedScrollView>
        <Text>row</Text>
      </FadedScrollView>,
    );
    // The same middle position as above, where the start fade would show if it had been asked for.
    scroll(250);
    expect(screen.queryByTestId('fade-start')).toBeNull();
    expect(screen.getByTestId('fade-end')).toBeTruthy();
  });

  test('a short list shows no fade once measured', () => {
    render(
      <FadedScrollView startFade>
        <Text>row</Text>
      </FadedScrollView>,
    );
    const view = screen.UNSAFE_getByType(ScrollView);
    // No scroll event is sent here: the window's 400 comes from the layout event and the content's
    // 120 from the size change, which passes width and height as separate arguments. As 120 is
    // less than 400, nothing is hidden at either edge.
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    fireEvent(view, 'contentSizeChange', 300, 120);
    expect(screen.queryByTestId('fade-start')).toBeNull();
    expect(screen.queryByTestId('fade-end')).toBeNull();
  });
});
