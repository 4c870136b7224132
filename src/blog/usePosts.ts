// The two lists of posts over the session's client: the published feed, and the
// visitor's own posts with their deletion. The screens draw them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import { useBackend, useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { useBlogList } from './useBlogList';

export function usePublishedPosts() {
  const backend = useBackend();
  const fetchPosts = useCallback(() => backend.getPublishBeanBlog(), [backend]);
  return useBlogList(fetchPosts);
}

export function useMyPosts(userId: string | null) {
  const { toasts } = useDeps();
  const backend = useBackend();
  const [deleting, setDeleting] = useState<Record<string, boolean>>({});
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const fetchPosts = useCallback(() => backend.getBeanBlogByUser(userId ?? ''), [backend, userId]);
  const list = useBlogList(userId ? fetchPosts : null);
  const { reload } = list;

  // Stable, so the rows of the list need not draw again for it.
  const remove = useCallback(
    (id: string) => {
      setDeleting((d) => ({ ...d, [id]: true }));
      backend
        .deleteBeanBlog(id, () => {
          if (!alive.current) return;
          reload('delete');
          toasts.showStatus('success', 'bottom', t('PostDeleted'), undefined, t('ok'));
        })
        .then((out) => {
          // A 401 has shown the relogin toast already; no answer at all says so here.
          if (out.kind === 'timeout' || out.kind === 'network') {
            toasts.showStatus('error', 'bottom', t('postNotDeleted'), undefined, t('ok'));
          }
        })
        .catch((e: unknown) => log.error('Post deletion failed', e))
        .finally(() => {
          if (alive.current) setDeleting(({ [id]: _gone, ...rest }) => rest);
        });
    },
    [backend, reload, toasts],
  );

  return { list, deleting, remove };
}
