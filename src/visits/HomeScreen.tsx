// Home: outside a visit the field picture, the notices and START EXPLORING; during a
// visit the visit panel. Each focus sends the notes waiting on the phone.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppStore, useDeps, useAppState } from '../app/state/Provider';
import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n';
import { UpdateDialog } from '../shell/UpdateDialog';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { images } from '../ui/resources';
import { UploadStatusBar } from '../shell/UploadStatusBar';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { hiddenNoticesKey, parseHiddenIds, visibleNotices, type HomeNotice } from './homeNotices';
import { useHomeNotices } from './useHomeNotices';
import { VisitingPanel } from './VisitingPanel';

/**
 * Switches on the store's visiting value between the visit panel and an outside face with notices,
 * a start button and, after a failed sign-in load, a retry. The outside face reads the hidden
 * notice ids of the signed-in user from the key-value store and draws no notice until that read
 * has settled for that same user. Its scroll offset feeds one animated value that shifts the
 * picture behind the content. Above either face sits a strip that shows while the app works from
 * the phone's copy and asks for a new load on focus.
 */
const PHOTO_HEIGHT = heightInt(900);

/**
 * Fades and lifts the card in once, when it mounts. The value runs from 1 to 0, so at 0.25 the
 * card is 75% opaque and sits 15 below its place. A bold part gets a joining space only if the
 * text does not already end in whitespace: "Rain" and "today" become "Rain today", and "Rain "
 * gains no second space.
 */
function NoticeCard({ notice }: { notice: HomeNotice }) {
  // Held in state so that one value lasts as long as the card. A new value on each render would
  // change the effect's dependency and start the animation over.
  const [slide] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const rise = Animated.timing(slide, { toValue: 0, duration: 450, useNativeDriver: false });
    rise.start();
    // Stops a rise that is still running when the card goes away within its 450 ms.
    return () => rise.stop();
  }, [slide]);
  // A notice without a link is plain text: its press is disabled and it is not announced as a
  // button.
  const { link } = notice;
  return (
    <Animated.View
      style={{
        opacity: slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
        transform: [
          { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [0, 60] }) },
        ],
      }}
    >
      <Pressable
        style={styles.card}
        onPress={link ? () => NavigationService.navigate(link) : undefined}
        disabled={!link}
        // Named by its own text.
        {...(link ? accessProps({ role: 'button' }) : {})}
        testID={`notice-${notice.id}`}
      >
        {notice.icon ? (
          <AppIcon
            family="MaterialCommunityIcons"
            name="bell-ring"
            color={colors.wheat}
            size={56}
          />
        ) : null}
        <AppText style={styles.cardText}>
          {notice.text}
          {notice.bold !== undefined ? (
            <AppText style={styles.cardBold}>
              {/\s$/.test(notice.text) ? notice.bold : ` ${notice.bold}`}
            </AppText>
          ) : null}
        </AppText>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Waits on two separate things: the notices need the hidden ids of this user, and the start button
 * needs the locations. Neither holds up the other, so the button can work while the notices are
 * still absent.
 */
function OutsideFace() {
  const { platform } = useDeps();
  const user = useAppState((s) => s.user);
  const locations = useAppState((s) => s.locations);
  const setUserLog = useAppState((s) => s.setUserLog);
  const logAnalytics = useAppState((s) => s.logAnalytics);
  const loadFailed = useAppState((s) => s.signInLoadFailed);
  const retryLoad = useAppState((s) => s.retrySignInLoad);
  const { kv } = platform;
  const notices = useHomeNotices();
  // The ids are kept together with the user they were read for; null means that no read has
  // settled yet.
  const [read, setRead] = useState<{ userId: string; ids: (string | number)[] } | null>(null);
  // Null here means "not known yet" and draws nothing, while an empty list means "nothing hidden"
  // and draws the notices. If the ids were read for user A and B signs in, this is null until B's
  // own read settles, so A's choices never apply to B.
  const hidden = user && read?.userId === user.Id ? read.ids : null;
  // The vertical scroll offset. The picture moves up by a quarter of it: 400 down gives -100, and
  // it goes on past the input range because only the left side is clamped. That clamp keeps the
  // picture still when the list is pulled below its top.
  const [scroll] = useState(() => new Animated.Value(0));

  // Runs again whenever the user object changes, even if the Id is the same, and then both the
  // read and the ACCESS entry are repeated.
  useEffect(() => {
    if (!user) return undefined;
    // Cleared by the cleanup, so an answer that arrives after unmounting or after a change of user
    // sets no state.
    let alive = true;
    const userId = user.Id;
    kv.getItem(hiddenNoticesKey(userId))
      .then((raw) => alive && setRead({ userId, ids: parseHiddenIds(raw) }))
      .catch((e: unknown) => {
        // A failed read, or a throw while parsing, counts as nothing hidden. If it were only
        // logged, a first read that fails would leave the notices undrawn.
        log.warn('Hidden notices not read', e);
        if (alive) setRead({ userId, ids: [] });
      });
    // Sent without waiting for the read above, so a slow or failing store does not delay or lose
    // the entry.
    logAnalytics({ action: 'ACCESS', screen: 'Home', userId: user.Id, userName: user.Name });
    return () => {
      alive = false;
    };
  }, [user, kv, logAnalytics]);

  const explore = () => {
    setUserLog({ module: 'Homepage', action: 'Start Exploring button clicked' });
    NavigationService.navigate('Location');
  };
  // The empty string stands for locations that are not there yet. An empty list passes this test,
  // so a user with no locations can still go on.
  const ready = locations !== '';

  // The picture is placed absolutely and comes before the scroll view, so the content is painted
  // over it and scrolls across it.
  return (
    <View style={styles.page}>
      <Animated.View
        style={[
          styles.photo,
          {
            transform: [
              {
                translateY: scroll.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, -0.25],
                  extrapolateLeft: 'clamp',
                }),
              },
            ],
          },
        ]}
        testID="home-photo"
      >
        <Animated.Image
          source={images.fieldBackground}
          style={styles.photoImage}
          resizeMode="cover"
        />
        <LinearGradient
          colors={['rgba(255,255,255,0)', colors.white]}
          style={styles.photoFade}
          pointerEvents="none"
        />
      </Animated.View>
      <Animated.ScrollView
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], {
          useNativeDriver: false,
        })}
        testID="home-scroll"
      >
        <View style={styles.notices} testID="home-notices">
          {hidden
            ? visibleNotices(notices, hidden).map((n) => (
                <NoticeCard key={String(n.id)} notice={n} />
              ))
            : null}
        </View>
        <Pressable
          {...accessProps({ role: 'button', label: t('startExploring'), disabled: !ready })}
          disabled={!ready}
          onPress={explore}
          style={[styles.explore, !ready && styles.disabled]}
          testID="start-exploring"
        >
          <AppIcon family="FontAwesome" name="search" color={colors.white} size={52} />
          <AppText style={styles.exploreText}>{t('startExploring')}</AppText>
        </Pressable>
        {loadFailed ? (
          <View style={styles.failed} testID="home-load-failed">
            <AppText style={styles.failedText}>{t('locationsNotLoaded')}</AppText>
            <Pressable
              {...accessProps({ role: 'button', label: t('tryAgain') })}
              onPress={retryLoad}
              style={styles.retry}
              testID="home-load-retry"
            >
              <AppText style={styles.retryText}>{t('tryAgain')}</AppText>
            </Pressable>
          </View>
        ) : null}
      </Animated.ScrollView>
      <UpdateDialog />
    </View>
  );
}

/** Says that the lists come from the phone; each focus of Home asks the backend again. */
function PhoneCopyNotice() {
  const store = useAppStore();
  const fromPhone = useAppState((s) => s.workingFromPhone);
  // The callback depends on the store alone, so it runs on focus and not each time the flag
  // changes. With the flag as a dependency, a change while Home is in focus would run it again at
  // once.
  useFocusEffect(
    useCallback(() => {
      // Read at the moment of focus, because values captured at render could be out of date by
      // then.
      const { workingFromPhone, retrySignInLoad } = store.getState();
      if (workingFromPhone) retrySignInLoad();
    }, [store]),
  );
  // Must stay below the hooks: returning earlier would change the number of hooks called when the
  // flag flips, which React does not allow.
  if (!fromPhone) return null;
  return (
    <View style={styles.phoneCopy} testID="home-phone-copy" role="status">
      <AppIcon
        family="MaterialCommunityIcons"
        name="cellphone-check"
        color={colors.white}
        size={44}
      />
      <AppText style={styles.phoneCopyText}>{t('workingFromPhone')}</AppText>
    </View>
  );
}

/**
 * The strip is outside the switch, so its reload on focus works during a visit too. The outside
 * face unmounts when a visit starts; afterwards it mounts afresh, reads the hidden ids again and
 * logs another ACCESS.
 */
export function HomeScreen() {
  const visiting = useAppState((s) => s.visiting);
  return (
    <View style={styles.page} testID="home-screen">
      <UploadStatusBar />
      <PhoneCopyNotice />
      <View style={styles.page}>
        {visiting ? <VisitingPanel visiting={visiting} /> : <OutsideFace />}
      </View>
    </View>
  );
}

/**
 * The picture takes no room in the layout, so the content's top padding keeps it in view. The fade
 * covers its lower 0.55 and therefore begins at 0.45 of its height, while the content begins at
 * 0.62, already over the fade. Change these shares together with care.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, height: PHOTO_HEIGHT },
  photoImage: { width: '100%', height: '100%' },
  photoFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: PHOTO_HEIGHT * 0.55 },
  content: {
    paddingTop: PHOTO_HEIGHT * 0.62,
    paddingHorizontal: widthInt(60),
    paddingBottom: heightInt(260),
    minHeight: '100%',
  },
  notices: { gap: heightInt(24), marginBottom: heightInt(60) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(30),
    backgroundColor: colors.white,
    borderRadius: heightInt(30),
    paddingVertical: heightInt(36),
    paddingHorizontal: widthInt(50),
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardText: { flex: 1, fontFamily: fonts.medium, fontSize: heightInt(40), color: '#333' },
  cardBold: { fontFamily: fonts.bold, color: colors.black },
  explore: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: widthInt(30),
    backgroundColor: colors.deepGreen,
    borderRadius: heightInt(80),
    minHeight: MIN_TARGET,
    paddingVertical: heightInt(40),
    paddingHorizontal: widthInt(40),
  },
  // "EMPEZAR A EXPLORAR" and "COMEÇAR A EXPLORAR" must stay on one line of a narrow phone:
  // the size follows the width too, and a label that still does not fit wraps centred.
  exploreText: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: Math.min(heightInt(46), widthInt(50)),
    color: colors.white,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  disabled: { opacity: 0.5 },
  phoneCopy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(24),
    backgroundColor: colors.deepGreen,
    paddingVertical: heightInt(18),
    paddingHorizontal: widthInt(40),
  },
  phoneCopyText: { flex: 1, fontFamily: fonts.medium, fontSize: 13, color: colors.white },
  failed: { alignItems: 'center', marginTop: heightInt(50), gap: heightInt(20) },
  failedText: {
    fontFamily: fonts.medium,
    fontSize: heightInt(40),
    color: '#333',
    textAlign: 'center',
  },
  retry: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: heightInt(20),
    paddingHorizontal: widthInt(40),
  },
  retryText: {
    fontFamily: fonts.bold,
    fontSize: heightInt(42),
    color: colors.deepGreen,
    textDecorationLine: 'underline',
  },
});
