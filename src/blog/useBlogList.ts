// A list of posts that reloads each time its screen gains focus and on a pull,
// with the flags of listRules. Late answers after the screen went away or the
// sign-in changed are dropped.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import type { ListAnswer } from '../backend/api';
import type { Outcome } from '../backend/outcome';
import type { BlogPost } from '../backend/records';
import { t } from '../i18n';
import {
  answered,
  canPull,
  failedReload,
  initialListState,
  started,
  type ListState,
  type ReloadCause,
} from './listRules';

const CAUSE_LINE: Record<ReloadCause, () => string> = {
  focus: () => t('updatingBlogsBecauseScreen'),
  pull: () => t('updatingBlogsBecausePull'),
  delete: () => 'Updating blogs because a post was deleted .....',
};

export function useBlogList(
  fetchPosts: (() => Promise<Outcome<ListAnswer<BlogPost>>>) | null,
): ListState & { reload: (cause: ReloadCause) => void; pull: () => void } {
  const [state, setState] = useState<ListState>(initialListState);
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  }, [state]);
  // Bumped when the fetch changes (another sign-in) and when the screen goes away.
  const generation = useRef(0);
  useEffect(() => {
    generation.current += 1;
    return () => {
      generation.current += 1;
    };
  }, [fetchPosts]);

  const reload = useCallback(
    (cause: ReloadCause) => {
      log.debug(CAUSE_LINE[cause]());
      if (!fetchPosts) return;
      const mine = generation.current;
      setState((s) => started(s, cause));
      fetchPosts()
        .then((out) => {
          if (generation.current !== mine) return;
          setState((s) =>
            out.kind === 'ok' ? answered(s, cause, out.value) : failedReload(s, cause),
          );
        })
        .catch((e: unknown) => {
          log.error('Blog posts reload failed', e);
          if (generation.current === mine) setState((s) => failedReload(s, cause));
        });
    },
    [fetchPosts],
  );

  useFocusEffect(
    useCallback(() => {
      reload('focus');
    }, [reload]),
  );

  const pull = useCallback(() => {
    if (canPull(current.current)) reload('pull');
  }, [reload]);

  return { ...state, reload, pull };
}
