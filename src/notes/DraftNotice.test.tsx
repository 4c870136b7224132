// The line over the note of the current cell: restored, unsaved, or nothing, and only
// for the cell the draft belongs to.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Provider, useAppStore } from '../app/state/Provider';
import type { AppStore } from '../app/state/store';
import type { AppState } from '../app/state/types';
import { offlineDeps } from '../app/testing/testDeps';
import type { FieldMap } from '../backend/records';
import { createTestPlatform } from '../platform/testing';
import { expectedLogLines } from '../platform/testing/expectedLines';
import { DraftNotice } from './DraftNotice';

/**
 * Mounts the notice under a Provider and drives it by writing to the store, reading the shown text
 * back after each write. A small component inside the tree passes the store out, so the render has
 * to come before the first write. Each table row gives two flags and the line expected from them,
 * then goes through three cases: the draft's own cell, another cell, and no draft.
 */
const cell = (Id: string) => ({ Id, VarietyId: 'v1' }) as FieldMap;
const logged = expectedLogLines();

test.each([
  ['a restored draft', { restored: true, unsaved: false }, 'Your unsaved note was restored'],
  [
    'a note whose save kept it nowhere',
    { restored: false, unsaved: true },
    'Not saved yet: move to another plot to save it again',
  ],
  [
    'both: the unsaved mark wins',
    { restored: true, unsaved: true },
    'Not saved yet: move to another plot to save it again',
  ],
])('%s shows its line at its own cell only', async (_case, flags, text) => {
  let store: AppStore | null = null;
  // Hooks need a component under the Provider, so this one draws nothing and only hands the store
  // to the test.
  function Probe() {
    const s = useAppStore();
    useEffect(() => {
      store = s;
    }, [s]);
    return null;
  }
  render(
    <Provider deps={offlineDeps(createTestPlatform())}>
      <Probe />
      <DraftNotice />
    </Provider>,
  );
  const set = (state: Partial<AppState>) => act(() => store?.setState(state));
  set({ currentFieldMap: cell('c1'), cellDraft: { cellId: 'c1', ...flags } });
  expect(screen.getByText(text)).toBeTruthy();
  // The draft still names c1 with its flags set, so only the cell check can hide the line.
  set({ currentFieldMap: cell('c2') });
  expect(screen.queryByText(text)).toBeNull();
  // Back at c1, so now only the missing draft can hide it.
  set({ currentFieldMap: cell('c1'), cellDraft: null });
  expect(screen.queryByText(text)).toBeNull();
  // Nobody is signed in here, so the cell builds no rating list, and says so.
  await waitFor(() =>
    logged.expect('Rating list not built for crop (unknown) nobody is signed in', 'warn'),
  );
});
