// Drives a windowed list the way a screen's layout and a finger would: the test
// renderer lays nothing out, so the list, its content and each drawn row are given
// sizes here, and the list is scrolled by its own scroll events.
import { act, fireEvent, screen } from '@testing-library/react-native';

const VIEWPORT = { width: 400, height: 800 };

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** The rows drawn now, each found by a testID that only a row carries. */
export const drawnRows = (rowPattern: RegExp) => screen.queryAllByTestId(rowPattern);

/** Lays the list out at a phone's viewport with rows of `rowHeight`, then lets it settle. */
export async function layOut(listTestId: string, rowPattern: RegExp, rowHeight: number) {
  const list = screen.getByTestId(listTestId);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  drawnRows(rowPattern).forEach((row, n) => {
    // The row's own cell measures it (the nearest onLayout above the row).
    fireEvent(row, 'layout', {
      nativeEvent: { layout: { x: 0, y: n * rowHeight, width: VIEWPORT.width, height: rowHeight } },
    });
  });
  await wait(200);
}

/**
 * Scrolls to the end of `count` rows of `rowHeight`, a viewport at a time measuring what
 * is drawn, until `lastRowTestId` is drawn or the steps run out.
 */
export async function scrollToEnd(
  listTestId: string,
  rowPattern: RegExp,
  rowHeight: number,
  count: number,
  lastRowTestId: string,
) {
  const content = count * rowHeight;
  for (let step = 0; step < 40 && !screen.queryByTestId(lastRowTestId); step++) {
    const list = screen.getByTestId(listTestId);
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, content);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: content - VIEWPORT.height },
        contentSize: { width: VIEWPORT.width, height: content },
        layoutMeasurement: VIEWPORT,
      },
    });
    await wait(120);
  }
}
