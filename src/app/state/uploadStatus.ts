// The upload status always in view during a visit and on Home: how many notes wait on
// the phone, how many are being sent, and when one last reached the backend. Counted
// from the note table and the in-flight set each time either changes, never kept apart.
import type { StoreApi } from 'zustand/vanilla';

import { imageNames, readStoredNotes } from '../../offline/syncManager';
import { log } from '../../platform/log';
import { syncManagerFor } from './noteInProgress';
import type { AppDeps, AppState, Slice, UploadStatus, WaitingNote } from './types';

export type UploadStatusSliceState = Pick<
  AppState,
  'uploadStatus' | 'listWaitingNotes' | 'sendWaitingNow'
>;

export const EMPTY_UPLOAD_STATUS: UploadStatus = { waiting: 0, sending: 0, lastSentAt: null };

export const uploadStatusSlice: Slice<UploadStatusSliceState> = (set, get, deps) => {
  const sync = syncManagerFor(deps);

  const listWaitingNotes = async (): Promise<WaitingNote[]> => {
    const user = get().user;
    if (!user) return [];
    const notes = readStoredNotes((await deps.database.getNotesForUser(user.Id)).rows);
    return notes
      .map((note) => ({
        id: note.id,
        cellId: String(note.FieldMap__c ?? ''),
        takenAt: new Date(Number(note.createdDateTimestamp) * 1000),
        photos: imageNames(note).length,
        sending: sync.isInFlight(note.id),
        failure: sync.failureOf(note.id) ?? null,
      }))
      .sort((a, b) => a.id - b.id);
  };

  return {
    uploadStatus: EMPTY_UPLOAD_STATUS,
    listWaitingNotes,
    sendWaitingNow: async () => {
      const { user, token } = get();
      if (!user) return;
      await sync.syncAllNotes(token ?? '', user.Id);
    },
  };
};

/** Keeps `uploadStatus` current; returns the removal of its listeners. */
export function followUploadStatus(store: StoreApi<AppState>, deps: AppDeps): () => void {
  const sync = syncManagerFor(deps);
  let running = false;
  let again = false;
  // The row count is read again only when rows may have changed; a claim or a release
  // only moves the sending figure, so it costs no statement on the note table.
  let waitingOf: { user: unknown; count: number } | null = null;
  const sendingOnly = (): void => {
    const { user, uploadStatus } = store.getState();
    if (!waitingOf || waitingOf.user !== user || !uploadStatus) return kick();
    const last = sync.lastSentAt();
    store.setState({
      uploadStatus: {
        waiting: waitingOf.count,
        sending: user ? Math.min(sync.sendingCount(), waitingOf.count) : 0,
        lastSentAt: last ? last.toISOString() : null,
      },
    });
  };
  const refresh = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const user = store.getState().user;
        const waiting = user ? await deps.database.getNoteCountForUser(user.Id) : 0;
        if (store.getState().user !== user) {
          again = true;
          continue;
        }
        waitingOf = { user, count: waiting };
        const last = sync.lastSentAt();
        store.setState({
          uploadStatus: {
            waiting,
            sending: user ? Math.min(sync.sendingCount(), waiting) : 0,
            lastSentAt: last ? last.toISOString() : null,
          },
        });
      } while (again);
    } catch (error) {
      log.warn('Upload status not counted', error);
    } finally {
      running = false;
    }
  };
  function kick(): void {
    void refresh();
  }
  const offSync = sync.onChange((what) => (what === 'rows' ? kick() : sendingOnly()));
  const offUser = store.subscribe((state, prev) => {
    if (state.user !== prev.user) kick();
  });
  kick();
  return () => {
    offSync();
    offUser();
  };
}
