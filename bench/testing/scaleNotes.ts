// The waiting notes of the upload-pass rows, shared by the Node and the browser
// measures: the visitor's notes on the cells of the nearest location, text only,
// each taken a second after the one before so that each is told apart on the server.
import { fetch as undiciFetch } from 'undici';

import { isOk } from '../../src/backend/outcome';
import type { FieldMap, PlotNotePayload, User } from '../../src/backend/records';
import { account, clientFor, type TestServer } from '../../src/backend/testing/serverHarness';
import { buildPlotNote } from '../../src/offline/payload';

export interface WaitingNote {
  userId: string;
  payload: PlotNotePayload;
  varietyId: string;
}

export interface PassVisitor {
  api: ReturnType<typeof clientFor>['api'];
  user: User;
  cells: FieldMap[];
}

/** Signs the demo visitor in through the app's own client and reads the nearest cells. */
export async function passVisitor(server: Pick<TestServer, 'url' | 'demo'>): Promise<PassVisitor> {
  const plainFetch = undiciFetch as unknown as typeof fetch;
  const { api } = clientFor(server as TestServer, { fetch: plainFetch, timeoutMs: 60_000 });
  const visitor = account('visitor');
  const login = await api.getUser({ username: visitor.email, password: visitor.password });
  if (!isOk(login) || 'error' in login.value) throw new Error('sign-in failed');
  const user = login.value;
  const cells = await api.getVarietiesFromPlot(user.Token, server.demo.nearestLocationId);
  if (!isOk(cells) || !Array.isArray(cells.value)) throw new Error('no cells');
  return { api, user, cells: cells.value as FieldMap[] };
}

export function waitingNotes({ user, cells }: PassVisitor, count: number): WaitingNote[] {
  // Every size gets times of its own, so no note of one size repeats one of another.
  const base = Date.UTC(2033, 0, 1) + count * 10_000_000;
  return Array.from({ length: count }, (_, i) => {
    const cell = cells[i % cells.length];
    const note = { Note__c: [{ Type: 'text', Content: `scale note ${count}-${i}` }] };
    const built = buildPlotNote(note, cell.Id, user.Id, [], new Date(base + i * 1001));
    return { userId: user.Id, payload: built.payload, varietyId: cell.VarietyId };
  });
}
