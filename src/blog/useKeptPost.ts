// The composer's half-written post through a reload: the fields in the key-value
// store, each photo as a file (keptPost.ts), read back once when the screen opens.
import { useEffect, useMemo, useRef, useState } from 'react';

import { useDeps } from '../app/state/Provider';
import { log } from '../platform/log';
import { keptFormKey } from '../ui/keptForm';
import { useKeptForm } from '../ui/useKeptForm';
import type { ComposerFields, MediaList } from './composerRules';
import {
  keepPhotoFiles,
  keptPhotoFile,
  keptPostOf,
  parseKeptPost,
  restorePhotos,
} from './keptPost';

export interface KeptPostTargets {
  /** The kept fields, as they were stored; the screen checks them against its choices. */
  fields: (kept: ComposerFields) => void;
  media: (update: (list: MediaList) => MediaList) => void;
}

export function useKeptPost(
  userId: string | null,
  fields: ComposerFields,
  media: MediaList,
  into: KeptPostTargets,
): { clear: () => void } {
  const { platform } = useDeps();
  const [restoring, setRestoring] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The photo files this composer has on the disk.
  const photoFiles = useRef(new Set<string>());
  const photoRun = useRef<Promise<void>>(Promise.resolve());
  const { topic, location, title, text } = fields;
  const value = useMemo(
    () => (userId ? keptPostOf({ topic, location, title, text }, media, userId) : null),
    [userId, topic, location, title, text, media],
  );

  const kept = useKeptForm({
    kv: platform.kv,
    appState: platform.appState,
    key: userId ? keptFormKey('POST_FORM', userId) : null,
    // Nothing is written back until the kept photos are in the strip again.
    value: restoring ? undefined : value,
    parse: parseKeptPost,
    onRestore: (found) => {
      into.fields(found);
      into.media((m) => ({ ...m, counter: Math.max(m.counter, found.counter) }));
      if (found.photos.length === 0 || !userId) return;
      setRestoring(true);
      restorePhotos(platform.files, found)
        .then((list) => {
          for (const item of list.items) photoFiles.current.add(keptPhotoFile(userId, item.id));
          if (alive.current) into.media((m) => (m.items.length > 0 ? m : list));
        })
        .catch((e: unknown) => log.warn('Kept photos not read', e))
        .finally(() => {
          if (alive.current) setRestoring(false);
        });
    },
  });

  useEffect(() => {
    if (!userId || restoring) return;
    const items = media.items;
    // One pass at a time, so a file is never written and removed at once.
    photoRun.current = photoRun.current
      .then(() => keepPhotoFiles(platform.files, userId, items, photoFiles.current))
      .catch((e: unknown) => log.warn('Composer photos not kept', e));
  }, [media, userId, restoring, platform.files]);

  return kept;
}
