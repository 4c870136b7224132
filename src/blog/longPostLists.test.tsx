// Thousands of posts in the feed and in the user's own list, inside the signed-in app
// against the reference server: a window of rows is drawn, in the order received, and
// scrolling to the end draws the last; the whole list is still one request.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fillPosts } from '../../bench/testing/scaleLists';
import { NavigationService } from '../app/NavigationService';
import type { BlogPost } from '../backend/records';
import { clientFor } from '../backend/testing/serverHarness';
import { renderApp } from '../root/testing/appWorld';
import { serverFilledWith } from '../root/testing/filledServer';
import { untilGone } from '../app/testing/waits';
import { drawnRows, layOut, scrollToEnd } from '../ui/testing/windowedList';

/**
 * The server may hold more posts than this, so the test checks for at least this many and takes
 * the real total from the answer.
 */
const COUNT = 2000;
/**
 * Used both for the first layout and for the scroll to the end; the two must agree, or the
 * scrolled distance would not fit the rows laid out.
 */
const ROW_HEIGHT = 300;

const filled = serverFilledWith(fillPosts, COUNT);

/**
 * The expected order comes from the server itself, asked through a client of its own, so this
 * request is not among those counted for the app. Any answer but a list throws, which keeps a
 * failed setup from looking like an empty list.
 */
async function answerOf(list: 'feed' | 'mine'): Promise<BlogPost[]> {
  const { api } = clientFor(filled.server);
  const out =
    list === 'feed'
      ? await api.getPublishBeanBlog(filled.visitor.Token)
      : await api.getBeanBlogByUser(filled.visitor.Token, filled.visitor.Id);
  if (out.kind !== 'ok' || !Array.isArray(out.value)) throw new Error('no posts');
  return out.value;
}

/**
 * Cuts the fixed prefix off each testID, so that "blog-post-X" gives "X" and can be compared with
 * the Id of a post.
 */
const ids = (rows: { props: { testID?: string } }[], prefix: string) =>
  rows.map((r) => String(r.props.testID).slice(prefix.length));

describe.each([
  {
    list: 'feed' as const,
    route: 'HarnoxBeanBlog' as const,
    listId: 'blog-list',
    row: /^blog-post-/,
    prefix: 'blog-post-',
    path: 'getPublishBlogPosts',
  },
  {
    list: 'mine' as const,
    route: 'HarnoxMyPost' as const,
    listId: 'my-posts-list',
    row: /^my-post-head-/,
    prefix: 'my-post-head-',
    path: 'getBlogPostsByUser',
  },
])('$route with thousands of posts', ({ list, route, listId, row, prefix, path: endpoint }) => {
  test('a window of rows in the order received, the last drawn at the end, one request', async () => {
    const answer = await answerOf(list);
    expect(answer.length).toBeGreaterThanOrEqual(COUNT);
    const world = await renderApp(filled.server, { now: new Date(), storedUser: filled.visitor });
    await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    await act(async () => NavigationService.navigate(route));
    await screen.findByTestId(listId, {}, { timeout: 10000 });
    await untilGone('blog-loading', 10000);
    await layOut(listId, row, ROW_HEIGHT);

    const first = ids(drawnRows(row), prefix);
    expect(first.length).toBeGreaterThan(0);
    // Far below the 2000 posts held, so a list that draws every row fails here.
    expect(first.length).toBeLessThan(60);
    expect(first).toEqual(answer.slice(0, first.length).map((p) => String(p.Id)));

    const lastId = String(answer[answer.length - 1].Id);
    await scrollToEnd(listId, row, ROW_HEIGHT, answer.length, `${prefix}${lastId}`);
    expect(screen.getByTestId(`${prefix}${lastId}`)).toBeTruthy();
    // Rows passed on the way must have been dropped again; keeping them all would go over this
    // bound.
    expect(drawnRows(row).length).toBeLessThan(100);
    expect(world.sent.filter((r) => r.url.includes(endpoint))).toHaveLength(1);

    if (list === 'mine') {
      // A row drawn late still opens and shows its text.
      fireEvent.press(screen.getByTestId(`my-post-head-${lastId}`));
      expect(screen.getByTestId(`my-post-details-${lastId}`)).toBeTruthy();
    }
  }, 60000);
});
