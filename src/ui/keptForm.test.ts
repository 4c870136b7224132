// The kept-form writer against the in-memory key-value store: a burst of changes is
// one write of the last value, nothing kept removes the entry, and a broken store
// does not break the form.
import { createMemoryKv } from '../platform/testing/stores';
import { keptFormKey, keptFormWriter, readKeptForm } from './keptForm';
import { expectedLogLines } from '../platform/testing/expectedLines';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const KEY = keptFormKey('POST_FORM', 'user-7');
const logged = expectedLogLines();

test('a burst of changes is written once, as its last value, a moment after it ends', async () => {
  const { kv, controls } = createMemoryKv();
  const setItem = jest.spyOn(kv, 'setItem');
  const writer = keptFormWriter(kv, KEY, 30);
  // Each write replaces the waiting value and restarts the 30 ms timer, so only "Hail" is left
  // when it fires. Nothing is stored before that.
  for (const title of ['H', 'Ha', 'Hail']) writer.write({ title });
  expect(controls.raw.has(KEY)).toBe(false);
  await pause(60);
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(await readKeptForm(kv, KEY, (v) => v)).toEqual({ title: 'Hail' });

  writer.write(null);
  // Null is a waiting value like any other until flush stores it, which removes the entry. The
  // store works through promises, hence the pause.
  writer.flush();
  await pause(0);
  expect(controls.raw.has(KEY)).toBe(false);
});

test('clear drops what waits; a failed write and an unreadable entry leave no form', async () => {
  const { kv, controls } = createMemoryKv();
  const writer = keptFormWriter(kv, KEY, 30);
  writer.write({ title: 'kept' });
  writer.clear();
  // Waiting past the 30 ms shows that clear also cancelled the timer; otherwise "kept" would be
  // written now.
  await pause(60);
  expect(controls.raw.has(KEY)).toBe(false);

  controls.failNextWrite();
  writer.write({ title: 'lost' });
  // flush returns nothing, so a failed write shows up only as a logged warning.
  writer.flush();
  await pause(0);
  expect(controls.raw.has(KEY)).toBe(false);
  logged.expect(`Kept form not written ${KEY} Error: Storage write failed`, 'warn');
  // Cut-off JSON makes JSON.parse throw, which readKeptForm turns into null and a warning.
  controls.raw.set(KEY, '{"title":');
  expect(await readKeptForm(kv, KEY, (v) => v)).toBeNull();
  logged.expect(`Kept form not read ${KEY} SyntaxError`, 'warn');
});
