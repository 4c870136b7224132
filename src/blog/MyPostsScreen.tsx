// The signed-in user's own posts, whatever their status. One open switch and the
// post tapped last decide which post shows its text and media; the trash deletes
// at once.
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore } from '../app/state/Provider';
import type { BlogPost } from '../backend/records';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { LIST_WINDOW } from '../ui/listWindow';
import { images } from '../ui/resources';
import { colors, fonts } from '../ui/theme';
import { textOf } from './blogMedia';
import { blogStyles, postKey } from './BlogFeedScreen';
import { showsEmpty } from './listRules';
import { ListStatus } from './ListStatus';
import { MediaCarousel } from './MediaCarousel';
import { TOPIC_COLOR, TopicIcon } from './TopicIcon';
import { useMyPosts } from './usePosts';

export const MY_POSTS_TITLE = 'My Post';
/**
 * Used both as the visible link text and as its accessibility label, so the two cannot drift
 * apart.
 */
export const EMPTY_TEXT = "You haven't created any yet. Click here to get started";

/**
 * One value for the whole list instead of a flag per post, so posts with different ids are never
 * open together.
 */
export interface OpenSwitch {
  open: boolean;
  /**
   * Null until the first tap. It is kept when the switch closes, so it tells which post was tapped
   * last, not which one is open.
   */
  lastId: string | null;
}

/** Tapping a post's head makes it the last tapped and flips the one switch of the list. */
export const tapped = (s: OpenSwitch, id: string): OpenSwitch => ({ lastId: id, open: !s.open });
/**
 * Both conditions must hold. From the start, tapping A gives open with A, so A shows. Tapping B
 * then flips the switch to closed with B as the last, so nothing shows, and a second tap on B
 * opens it. Rows that share an id open together.
 */
export const isShown = (s: OpenSwitch, id: string): boolean => s.open && s.lastId === id;

/**
 * Gets shown and deleting as plain booleans rather than the switch and the map they come from.
 * When A opens, only the row whose boolean changed fails the memo comparison; the others keep
 * their last drawing although the list calls its renderer again.
 */
const MyPost = memo(function MyPost({
  post,
  shown,
  deleting,
  onTap,
  onDelete,
}: {
  post: BlogPost;
  shown: boolean;
  deleting: boolean;
  /**
   * Takes the id as an argument, so the same function goes to each row and its identity stays
   * stable for the memo.
   */
  onTap: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  // Converted with textOf just as the list's renderer does, so the id sent on a tap equals the one
  // isShown later compares.
  const id = textOf(post.Id);
  // The trash sits beside the pressable head, not inside it, so deleting does not also flip the
  // open switch. The details are mounted only while shown: a closed post does not parse its assets
  // or load its pictures, and its strip starts from the beginning when opened again.
  return (
    <View style={styles.post} testID={`my-post-${id}`}>
      <View style={styles.headAndTrash}>
        <Pressable
          style={styles.head}
          onPress={() => onTap(id)}
          // Named by what it shows: the title, status, place, date and topic.
          {...accessProps({ role: 'button', expanded: shown })}
          testID={`my-post-head-${id}`}
        >
          <View style={styles.titleRow}>
            <AppText style={styles.title}>{textOf(post.Name)}</AppText>
            <AppText style={styles.status} testID={`my-post-status-${id}`}>
              {textOf(post.Status__c)}
            </AppText>
          </View>
          <View style={styles.band}>
            <AppText style={styles.third}>{textOf(post.Plot_Location_Name__c)}</AppText>
            <AppText style={styles.third}>{textOf(post.CreatedDate)}</AppText>
            <AppText style={[styles.third, styles.topic]}>{textOf(post.Topic__c)}</AppText>
            <TopicIcon topic={post.Topic__c} width={100} height={120} />
            <AppIcon
              family="Entypo"
              name={shown ? 'chevron-up' : 'chevron-down'}
              color={colors.deepGreen}
              size={60}
              testID={`my-post-arrow-${shown ? 'up' : 'down'}-${id}`}
            />
          </View>
        </Pressable>
        <IconButton
          family="FontAwesome"
          name="trash"
          size={64}
          color={colors.danger}
          onPress={() => onDelete(id)}
          disabled={deleting}
          label={t('deletePost')}
          style={styles.trash}
          testID={`my-post-delete-${id}`}
        />
      </View>
      {shown ? (
        <View testID={`my-post-details-${id}`}>
          <AppText style={styles.comments}>{textOf(post.Comments__c)}</AppText>
          <MediaCarousel assets={post.Assets__c} testID={`my-post-media-${id}`} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Passed to the list as a component, so it is defined outside the screen to keep one identity. The
 * picture is hidden from screen readers, which leaves the link as the element they announce.
 */
function EmptyState() {
  return (
    <View style={styles.empty} testID="my-posts-empty">
      <Image source={images.emptyState} style={styles.emptyPicture} accessible={false} />
      <Pressable
        onPress={() => NavigationService.navigate('HarnoxCreateBlog')}
        {...accessProps({ role: 'link', label: EMPTY_TEXT })}
        style={styles.emptyLink}
        testID="my-posts-start"
      >
        <AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>
      </Pressable>
    </View>
  );
}

export function MyPostsScreen() {
  const store = useAppStore();
  // Picks out the id alone and turns a missing user into null, the one form of "nobody" that
  // useMyPosts is given.
  const userId = useAppState((s) => s.user?.Id ?? null);
  const [openSwitch, setOpenSwitch] = useState<OpenSwitch>({ open: false, lastId: null });

  // Runs at mount, not at each focus. Without a user nothing is recorded, and a user who arrives
  // later does not trigger it, since the effect depends on the store alone.
  useEffect(() => {
    const { user, logAnalytics } = store.getState();
    if (user) {
      logAnalytics({
        action: 'ACCESS',
        screen: 'Harnox-MyPost',
        userId: user.Id,
        userName: user.Name,
      });
    }
  }, [store]);

  // The deleting map is keyed by post id, so one post's trash can be disabled while the others
  // still work.
  const { list, deleting, remove } = useMyPosts(userId);
  // The updater form lets the callback have no dependencies and makes quick taps count one by one:
  // two taps on a closed list go from closed to open and back to closed, even before a redraw.
  const tap = useCallback((id: string) => setOpenSwitch((s) => tapped(s, id)), []);
  // Must list openSwitch and deleting, because it reads both; without them a row would keep the
  // state from when the renderer was made. Comparing with true turns an id absent from the map
  // into false, as the prop needs.
  const renderPost = useCallback(
    ({ item }: { item: BlogPost }) => {
      const id = textOf(item.Id);
      return (
        <MyPost
          post={item}
          shown={isShown(openSwitch, id)}
          deleting={deleting[id] === true}
          onTap={tap}
          onDelete={remove}
        />
      );
    },
    [openSwitch, deleting, tap, remove],
  );

  // The list redraws its rows only when one of its props changes, and extraData names the two
  // values that live outside the posts. The array is new at each render, so the list follows each
  // one, and the memo of MyPost keeps that cheap. The empty state needs both no rows and
  // showsEmpty's consent, which is given the whole list state rather than just the posts.
  return (
    <View style={styles.page} testID="my-posts">
      <AppText style={styles.pageTitle} {...accessProps({ role: 'heading' })}>
        {MY_POSTS_TITLE}
      </AppText>
      <ListStatus
        loading={list.loading}
        failed={list.failed}
        onRetry={() => list.reload('focus')}
      />
      <FlatList
        data={list.posts}
        keyExtractor={postKey}
        renderItem={renderPost}
        extraData={[openSwitch, deleting]}
        {...LIST_WINDOW}
        ListEmptyComponent={showsEmpty(list) ? EmptyState : null}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.pull}
            enabled={list.pullEnabled && !list.loading}
          />
        }
        testID="my-posts-list"
      />
    </View>
  );
}

/**
 * The page and title come from the shared blog styles. The head takes the width left beside the
 * trash, and the title may shrink, so a long one gives way to the status next to it. Where third
 * and topic are combined, topic comes last and its colour and bold font win.
 */
const styles = StyleSheet.create({
  ...blogStyles,
  post: { paddingHorizontal: 12, paddingVertical: 8 },
  headAndTrash: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  head: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginBottom: 4 },
  title: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  status: { fontFamily: fonts.regular, fontSize: 12, color: '#666666' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#EEEEEE',
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  third: { flex: 1, fontFamily: fonts.regular, fontSize: 12, color: '#555555' },
  topic: { color: TOPIC_COLOR, fontFamily: fonts.bold },
  trash: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  comments: { fontFamily: fonts.regular, fontSize: 14, color: '#333333', marginVertical: 8 },
  empty: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 24 },
  emptyPicture: { width: 305, height: 215, maxWidth: '100%', resizeMode: 'contain' },
  emptyLink: { minHeight: 44, justifyContent: 'center' },
  emptyText: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.deepGreen,
    textAlign: 'center',
    marginTop: 12,
  },
});
