// Keeps a form's values through a reload: reads them back once per user when the
// form opens, then writes each change a moment later (see keptForm.ts).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppStatePort, KeyValueStore } from '../platform/types';
import { keptFormWriter, readKeptForm, type KeptFormWriter } from './keptForm';

export interface KeptFormOptions<T> {
  kv: KeyValueStore;
  /** Leaving the foreground writes at once: it may be the last moment before a kill or a reload. */
  appState?: AppStatePort;
  /** The entry's key; null while nobody is signed in. */
  key: string | null;
  /** What to keep: null keeps nothing (the entry goes), undefined holds writing back. */
  value: T | null | undefined;
  parse: (stored: unknown) => T | null;
  /** Called once per key with what was kept, before any write. */
  onRestore: (kept: T) => void;
}

export function useKeptForm<T>({
  kv,
  appState,
  key,
  value,
  parse,
  onRestore,
}: KeptFormOptions<T>): {
  clear: () => void;
} {
  const [readFor, setReadFor] = useState<string | null>(null);
  const writer = useRef<KeptFormWriter | null>(null);
  const written = useRef<string | null>(null);
  const calls = useRef({ parse, onRestore });
  useEffect(() => {
    calls.current = { parse, onRestore };
  });

  useEffect(() => {
    if (!key) return undefined;
    let alive = true;
    const mine = keptFormWriter(kv, key);
    writer.current = mine;
    written.current = null;
    void readKeptForm(kv, key, calls.current.parse).then((kept) => {
      if (!alive) return;
      // In one batch, so the first write already carries what was restored.
      if (kept !== null) calls.current.onRestore(kept);
      setReadFor(key);
    });
    return () => {
      alive = false;
      // Leaving the screen must not lose the last change still waiting.
      mine.flush();
      if (writer.current === mine) writer.current = null;
    };
  }, [kv, key]);

  useEffect(
    () =>
      appState?.onChange((status) => {
        if (status !== 'active') writer.current?.flush();
      }),
    [appState],
  );

  const ready = key !== null && readFor === key;
  useEffect(() => {
    if (!ready || value === undefined) return;
    const text = JSON.stringify(value);
    if (text === written.current) return;
    written.current = text;
    writer.current?.write(value);
  }, [ready, value]);

  const clear = useCallback(() => {
    written.current = null;
    writer.current?.clear();
  }, []);
  return { clear };
}
