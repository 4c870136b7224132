// The company blog's published posts, reloaded at each focus, each with its media
// strip and a shortcut to book a visit at the post's location.
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useAppStore } from '../app/state/Provider';
import type { BlogPost } from '../backend/records';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { LIST_WINDOW } from '../ui/listWindow';
import { colors, fonts } from '../ui/theme';
import { textOf } from './blogMedia';
import { ListStatus } from './ListStatus';
import { MediaCarousel } from './MediaCarousel';
import { TOPIC_COLOR, TopicIcon } from './TopicIcon';
import { usePublishedPosts } from './usePosts';

export const FEED_TITLE = 'Harnox Bean Blog';
/**
 * Serves as the module of both user log entries and as the screen of the analytics entry, so
 * changing it changes all three records together.
 */
const PAGE = 'HarnoxBeanBlog';

/**
 * The memo skips a redraw while post and onBook keep their identity. That holds only because the
 * screen passes a callback it has memoised; an inline arrow there would redraw each mounted row
 * whenever the screen renders.
 */
const FeedPost = memo(function FeedPost({
  post,
  onBook,
}: {
  post: BlogPost;
  /**
   * Takes the whole post, so one function serves all the rows and needs no lookup by id when the
   * button is pressed.
   */
  onBook: (post: BlogPost) => void;
}) {
  const id = textOf(post.Id);
  return (
    <View style={styles.post} testID={`blog-post-${id}`}>
      <View style={styles.headRow}>
        <AppText style={styles.third} testID={`blog-location-${id}`}>
          {textOf(post.Plot_Location_Name__c)}
        </AppText>
        <AppText style={styles.third}>{textOf(post.CreatedDate)}</AppText>
        <AppText style={[styles.third, styles.topic]} testID={`blog-topic-${id}`}>
          {textOf(post.Topic__c)}
        </AppText>
        <TopicIcon topic={post.Topic__c} width={100} height={120} />
      </View>
      <AppText style={styles.title}>{textOf(post.Name)}</AppText>
      <AppText style={styles.comments}>{textOf(post.Comments__c)}</AppText>
      <AppText style={styles.author}>{textOf(post.SiteUser_Name)}</AppText>
      <AppText style={styles.division}>{textOf(post.SiteUser_Division)}</AppText>
      <View style={styles.mediaRow}>
        <MediaCarousel assets={post.Assets__c} testID={`blog-media-${id}`} />
        <Pressable
          style={styles.book}
          onPress={() => onBook(post)}
          {...accessProps({ role: 'button', label: `${t('Schedule')} ${t('aVisit')}` })}
          testID={`blog-book-${id}`}
        >
          <AppIcon family="FontAwesome" name="calendar" color={colors.white} size={56} />
          <AppText style={styles.bookText}>{`${t('Schedule')}\n${t('aVisit')}`}</AppText>
        </Pressable>
      </View>
    </View>
  );
});

/** Row keys of a post list: a repeated id still gets a row of its own. */
export const postKey = (p: BlogPost, n: number) => `${textOf(p.Id)}-${n}`;

export function BlogFeedScreen() {
  const store = useAppStore();

  // Logs the visit when the screen mounts, not at each focus, since the effect depends on the
  // store alone. Reading through getState takes a snapshot without subscribing, so a later change
  // of user does not log the visit again.
  useEffect(() => {
    const { user, setUserLog, logAnalytics } = store.getState();
    // Goes out even without a user, in which case the empty value itself is passed. A user is
    // spread into a shallow copy, so the entry does not hold the store's own object.
    setUserLog({ module: PAGE, action: 'ACCESS-BEANBLOG', data: {}, user: user && { ...user } });
    // Needs the user's id and name, so a visit without a user leaves a user log entry but no
    // analytics entry.
    if (user)
      logAnalytics({ action: 'ACCESS', screen: PAGE, userId: user.Id, userName: user.Name });
  }, [store]);

  const list = usePublishedPosts();

  // Depends on the store alone because user and locations are read inside it. Taking them from the
  // render instead would give the callback a new identity at each change and defeat the memo of
  // FeedPost.
  const book = useCallback(
    (post: BlogPost) => {
      // Read at the moment of the press, so a list of locations that arrived after the row was
      // drawn is still the one searched.
      const { user, locations, setUserLog } = store.getState();
      // The log entry is written before the location lookup and the navigation, so the booking
      // attempt is recorded even when the post's location is not found.
      setUserLog({
        module: PAGE,
        action: 'SCHEDULE-VISIT',
        user: user && { ...user },
        data: {
          postName: post.Name,
          postPublish: post.CreatedDate,
          location: post.Plot_Location_Name__c,
          topic: post.Topic__c,
          author: post.SiteUser_Name,
          authorDivision: post.SiteUser_Division,
        },
      });
      // Matches on the location id in Plot_Location__c, not on the name the row shows. If
      // locations is not an array, or no entry has that id, the result is undefined and Book still
      // opens, just without a location passed to it. With a repeated id the first entry wins.
      const selectedLocation = Array.isArray(locations)
        ? locations.find((l) => l.Id === post.Plot_Location__c)
        : undefined;
      NavigationService.navigate('Book', { selectedLocation });
    },
    [store],
  );
  // Keeps its identity as long as book does, so a change in the loading flags alone does not hand
  // the list a new row renderer.
  const renderPost = useCallback(
    ({ item }: { item: BlogPost }) => <FeedPost post={item} onBook={book} />,
    [book],
  );

  // The retry button asks for the same 'focus' reload that the screen names for its ordinary
  // loading, while pulling goes through list.pull and has its own refreshing flag. The pull
  // gesture is off while list.loading is true, so it cannot start a second load on top of the
  // first.
  return (
    <View style={styles.page} testID="blog-feed">
      <AppText style={styles.pageTitle} {...accessProps({ role: 'heading' })}>
        {FEED_TITLE}
      </AppText>
      <View style={styles.controls}>
        <GradientButton
          label={t('newPost')}
          onPress={() => NavigationService.navigate('HarnoxCreateBlog')}
          style={styles.control}
          testID="blog-new-post"
        />
        <GradientButton
          label={t('myPosts')}
          onPress={() => NavigationService.navigate('HarnoxMyPost')}
          style={styles.control}
          testID="blog-my-posts"
        />
      </View>
      <ListStatus
        loading={list.loading}
        failed={list.failed}
        onRetry={() => list.reload('focus')}
      />
      <FlatList
        data={list.posts}
        keyExtractor={postKey}
        renderItem={renderPost}
        ItemSeparatorComponent={Separator}
        {...LIST_WINDOW}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.pull}
            enabled={list.pullEnabled && !list.loading}
          />
        }
        testID="blog-list"
      />
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type at each render; one created
 * inside the screen would be remounted each time. The list draws it between rows, not after the
 * last one.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * Shared with the user's own post list, which spreads it into its own styles. A change to the
 * page, title or control styles here therefore reaches that screen too.
 */
export const blogStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pageTitle: {
    fontFamily: fonts.bold,
    fontSize: 22,
    color: colors.deepGreen,
    textAlign: 'center',
    marginVertical: 10,
  },
  controls: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, marginBottom: 6 },
  control: { flex: 1, minHeight: 44 },
});

/**
 * The shared styles are spread first, so a key of the same name added below replaces the shared
 * one for this screen only.
 */
const styles = StyleSheet.create({
  ...blogStyles,
  post: { paddingHorizontal: 12, paddingVertical: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  third: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: '#555555' },
  topic: { color: TOPIC_COLOR, fontFamily: fonts.bold },
  title: { fontFamily: fonts.bold, fontSize: 17, color: colors.black, marginTop: 4 },
  comments: { fontFamily: fonts.regular, fontSize: 14, color: '#333333', marginTop: 4 },
  author: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.deepGreen, marginTop: 6 },
  division: { fontFamily: fonts.regular, fontSize: 12, color: '#666666' },
  mediaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  book: {
    width: 84,
    minHeight: 90,
    borderRadius: 10,
    backgroundColor: '#1d2a22',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  bookText: { fontFamily: fonts.bold, fontSize: 11, color: colors.white, textAlign: 'center' },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey,
    marginHorizontal: 12,
  },
});
