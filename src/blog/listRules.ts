// The reload rules shared by the feed and the user's own posts: a focus reload
// holds the busy spinner and disables the pull until its answer; a pull is taken
// only while enabled and not loading. A reload that gets no answer releases its
// spinner and says so, instead of turning for the rest of the screen's life.
import type { BlogPost } from '../backend/records';

export type ReloadCause = 'focus' | 'pull' | 'delete';

export interface ListState {
  loading: boolean;
  refreshing: boolean;
  pullEnabled: boolean;
  posts: BlogPost[];
  /** The last reload got no usable answer; the previous list stays. */
  failed: boolean;
}

export const initialListState: ListState = {
  loading: true,
  refreshing: false,
  pullEnabled: false,
  posts: [],
  failed: false,
};

export const canPull = (s: ListState): boolean => s.pullEnabled && !s.loading;

/** "None yet" only when the list is known: not while loading, not after a reload that failed. */
export const showsEmpty = (s: ListState): boolean =>
  !s.loading && !s.failed && s.posts.length === 0;

export function started(s: ListState, cause: ReloadCause): ListState {
  if (cause === 'pull') return { ...s, refreshing: true };
  return { ...s, loading: true, pullEnabled: false };
}

/** The list as shown: anything but a list (the client's empty-answer result) is empty. */
export function postsOf(value: unknown): BlogPost[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is BlogPost => typeof p === 'object' && p !== null && !Array.isArray(p),
  );
}

export function answered(s: ListState, cause: ReloadCause, value: unknown): ListState {
  const posts = postsOf(value);
  if (cause === 'pull') return { ...s, posts, refreshing: false, failed: false };
  return { ...s, posts, loading: false, pullEnabled: true, failed: false };
}

export function failedReload(s: ListState, cause: ReloadCause): ListState {
  if (cause === 'pull') return { ...s, refreshing: false, failed: true };
  return { ...s, loading: false, pullEnabled: true, failed: true };
}
