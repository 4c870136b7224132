// The layers over every screen come in one later piece. A layer not wanted yet (the
// menu, which also holds the save-note question) must draw once that piece is here,
// whoever fetched it: after a reload the question is asked before the menu ever opens.
import { act, render, screen } from '@testing-library/react-native';

import { alerts } from '../app/saveNoteAlert';
import { setLogSink } from '../platform/log';
import { createTestPlatform } from '../platform/testing';
import { preloadShell, shell } from './shellSlots';
import { Provider } from '../app/state/Provider';
import { offlineDeps } from '../app/testing/testDeps';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

test('the save-note question shows once the layers arrived, with the menu never opened', async () => {
  render(
    <Provider deps={offlineDeps(createTestPlatform())}>
      <shell.MainMenu />
    </Provider>,
  );
  act(() => alerts.show({ title: 'Save Note', message: 'Overwrite?', buttons: [{ text: 'Yes' }] }));
  // This file's module registry has not fetched the piece yet.
  expect(screen.queryByTestId('save-note-alert')).toBeNull();
  await act(() => preloadShell());
  expect(await screen.findByTestId('save-note-alert')).toBeTruthy();
  act(() => alerts.close());
}, 30_000);
