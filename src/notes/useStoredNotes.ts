// Loading the user's stored notes for the note lists, and deleting one after asking.
import { useCallback, useState } from 'react';

import { noAnswer } from '../backend/outcome';
import { isErrorResult } from '../backend/records';
import { log } from '../platform/log';
import { useAppStore, useDeps, useBackend } from '../app/state/Provider';
import { useLatestRequest } from '../app/useLatestRequest';
import { t } from '../i18n';
import { listedNotes, type ListedNote } from './noteLists';

export type NotesLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; notes: ListedNote[] };

/** The user's notes with product and location; `load` starts again, a late answer is dropped. */
export function useStoredNotes() {
  const backend = useBackend();
  const store = useAppStore();
  const [state, setState] = useState<NotesLoad>({ kind: 'loading' });
  const start = useLatestRequest();

  const load = useCallback(() => {
    const latest = start();
    const { user } = store.getState();
    if (!user) {
      setState({ kind: 'ready', notes: [] });
      return;
    }
    setState({ kind: 'loading' });
    const settle = (next: NotesLoad) => {
      if (latest()) setState(next);
    };
    backend
      .getNotes(user.Id)
      .then((outcome) => {
        const s = store.getState();
        // A failing server's empty answer says nothing about the notes; an empty
        // answer from a working one is a visitor without notes.
        const notes =
          outcome.kind !== 'ok' || noAnswer(outcome)
            ? null
            : isErrorResult(outcome.value)
              ? []
              : listedNotes(outcome.value, {
                  getVariety: s.getVariety,
                  getLocation: s.getLocation,
                });
        if (!notes) log.warn('Notes not loaded', outcome.kind);
        settle(notes ? { kind: 'ready', notes } : { kind: 'failed' });
      })
      .catch((e: unknown) => {
        log.warn('Notes not loaded', e);
        settle({ kind: 'failed' });
      });
  }, [backend, store, start]);

  return { state, load };
}

/** Deletes a stored note; `done` runs once the backend has answered. */
export function useDeleteNote() {
  const { toasts } = useDeps();
  const backend = useBackend();
  return useCallback(
    (noteId: string, done: () => void) => {
      backend
        .deleteNote(noteId)
        .then((outcome) => {
          if (outcome.kind === 'ok') {
            done();
            return;
          }
          log.warn('Note not deleted', outcome.kind);
          // A 401 has its own toast already.
          if (outcome.kind !== 'unauthorized') {
            toasts.showStatus('error', 'top', t('error'), t('noteNotDeleted'));
          }
        })
        .catch((e: unknown) => log.warn('Note not deleted', e));
    },
    [backend, toasts],
  );
}
