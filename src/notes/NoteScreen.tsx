// The note screen of a visit: the current plot cell's ratings as their widgets,
// each writing into the note in progress, over the toolbar that steps through the
// field map.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppState, useAppStore, useDeps } from '../app/state/Provider';
import { UploadStatusBar } from '../shell/UploadStatusBar';
import type { AppStore } from '../app/state/store';
import type { Rating, Variety } from '../backend/records';
import { t } from '../i18n';
import { ownLayer, setInert } from '../platform/ownLayer';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { DraftNotice } from './DraftNotice';
import { NoteHeader } from './NoteHeader';
import { NoteToolbar } from './NoteToolbar';
import { PendingInputProvider } from './ratings/pendingInput';
import { RatingPlatformProvider } from './ratings/RatingPlatform';
import { earlierScorePrefix } from './ratings/ratingLine';
import { RatingWidget } from './ratings/RatingWidget';
import type { RatingValue } from './ratings/types';

export interface NoteScreenProps {
  navigation: {
    push: (route: string, params?: Record<string, unknown>) => void;
    addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
    isFocused: () => boolean;
  };
}

const EMPTY: Rating[] = [];
const INERT_AFTER_MS = 250;

/** One sink per rating key, kept across redraws so a new value redraws only its widget. */
function sinkCache(store: AppStore, isFocused: () => boolean) {
  const sinks = new Map<string, (value: RatingValue) => void>();
  return (key: string) => {
    let sink = sinks.get(key);
    if (!sink) {
      sink = (value) => {
        // A widget under another screen may settle on its own when that screen is laid
        // out (a dial resets its scroll when hidden); only what the user sees is written,
        // and what the user left pending when they moved away.
        const s = store.getState();
        if (!isFocused() && !s.committingPendingInput()) return;
        s.setNewNoteTaking({ ...s.newNoteTaking, [key]: value });
      };
      sinks.set(key, sink);
    }
    return sink;
  };
}

export function NoteScreen({ navigation }: NoteScreenProps) {
  const deps = useDeps();
  const store = useAppStore();
  const cell = useAppState((s) => s.currentFieldMap);
  const note = useAppState((s) => s.newNoteTaking);
  const loadingConfig = useAppState((s) => s.loadingCurrentConfig);
  const loadingChange = useAppState((s) => s.loadingVarietyChange);
  const noAnswer = useAppState((s) => s.ratingsNoAnswer === true);
  const [variety, setVariety] = useState<Variety | undefined>(() =>
    cell ? store.getState().getVariety(cell.VarietyId) : undefined,
  );
  const list = useAppState((s) => (variety ? (s.varietiesConfigs[variety.CropId] ?? null) : null));
  const [focusKey, setFocusKey] = useState(0);
  const keptRef = useRef<View>(null);
  // Kept per focus: a new date at every redraw would redraw every widget.
  const [today, setToday] = useState(() => deps.now());

  // Widgets re-read their values each time the screen comes back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        setFocusKey((k) => k + 1);
        setToday(deps.now());
      }),
    [navigation, deps],
  );
  // Leaving for another screen (comments, the ratings set-up) writes what is pending.
  useEffect(
    () => navigation.addListener('blur', () => store.getState().commitPendingInput()),
    [navigation, store],
  );
  const registerPending = useAppState((s) => s.registerPendingInput) ?? null;

  const shown = list ? list.filter((r) => r.state === true) : EMPTY;
  const sinkFor = useMemo(
    () => sinkCache(store, () => navigation.isFocused()),
    [store, navigation],
  );
  const loading = loadingConfig || (!list && !cell);
  useEffect(() => {
    if (!loading) return setInert(keptRef.current, false);
    // Marking 60 widgets inert restyles and repaints all of them, which costs more than a
    // list built within a blink; only a slow build keeps the keyboard out this way.
    const timer = setTimeout(() => setInert(keptRef.current, true), INERT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loading, list]);
  const spinner = (
    <ActivityIndicator size="large" color={colors.deepGreen} testID="note-ratings-loading" />
  );
  let body;
  if (list) {
    // While the next cell's list is built the widgets stay mounted, hidden and inert under
    // the spinner: the new list then updates them in place instead of building 60 anew.
    body = (
      <>
        <View
          ref={keptRef}
          testID="note-ratings-kept"
          style={[styles.kept, loading && styles.hidden]}
          aria-hidden={loading}
          importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        >
          {shown.map((rating) => (
            <View
              key={rating.Id}
              style={styles.widget}
              testID={`note-rating-${rating.RangeXRatingId}`}
            >
              <RatingWidget
                rating={rating}
                value={note?.[rating.RangeXRatingId] as RatingValue | undefined}
                onChange={sinkFor(rating.RangeXRatingId)}
                earlierScore={
                  rating.ScoreCached && earlierScorePrefix(rating.Score) !== ''
                    ? `${rating.Score} (${t('scoreOnPhone')})`
                    : rating.Score
                }
                focusKey={focusKey}
                today={today}
              />
            </View>
          ))}
        </View>
        {/* Over the kept widgets, so a touch reaches none of them while they are hidden. */}
        {loading ? <View style={styles.loadingOver}>{spinner}</View> : null}
      </>
    );
  } else if (loading) {
    body = spinner;
  } else {
    // Not loading and still no list: the last build for this cell failed.
    body = (
      <View style={styles.failed} testID="note-ratings-failed">
        <AppText style={styles.failedText}>{t('ratingsNotLoaded')}</AppText>
        {noAnswer ? (
          <AppText style={styles.failedText} testID="note-nothing-kept">
            {t('offlineNothingKept')}
          </AppText>
        ) : null}
        <GradientButton
          label={t('tryAgain')}
          onPress={() => store.getState().loadVarietyRatings()}
          testID="note-ratings-retry"
        />
      </View>
    );
  }

  return (
    <RatingPlatformProvider value={deps.platform.appInfo.isIOS}>
      <PendingInputProvider value={registerPending}>
        <View style={styles.page} testID="note-screen">
          <NoteHeader variety={variety} navigation={navigation} />
          <DraftNotice />
          <UploadStatusBar />
          <FadedScrollView style={styles.list} contentContainerStyle={styles.content}>
            {body}
          </FadedScrollView>
          <NoteToolbar variety={variety} setVariety={setVariety} navigation={navigation} />
          {loadingChange ? (
            <View style={styles.cover} testID="note-cover">
              <ActivityIndicator size="large" color={colors.white} />
            </View>
          ) : null}
        </View>
      </PendingInputProvider>
    </RatingPlatformProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  content: { paddingHorizontal: widthInt(40), paddingBottom: heightInt(60) },
  widget: { paddingVertical: heightInt(12) },
  kept: ownLayer,
  hidden: { opacity: 0 },
  loadingOver: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingTop: heightInt(80),
  },
  failed: { alignItems: 'center', gap: heightInt(30), paddingTop: heightInt(80) },
  failedText: { fontFamily: fonts.medium, fontSize: heightInt(42), color: colors.black },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
