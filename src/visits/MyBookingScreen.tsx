// The account's current and coming visits: cancel one's own, directions, and, inside
// a visit's window, the scanner that checks the user in. Reloaded at every focus.
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { findLocation } from '../app/lookup';
import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import { useAppState, useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { GradientButton } from '../ui/GradientButton';
import { MessageBox } from '../ui/MessageBox';
import { LIST_WINDOW } from '../ui/listWindow';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { directionsUrl } from './detailRules';
import { positionOf } from './locationRules';
import { QRCapture } from './QRCapture';
import { useScheduledVisits } from './useScheduledVisits';
import { bookerName, visitHours, type ListedVisit } from './scheduledRules';

/**
 * One text action on a card. The label is both the visible text and the accessible name, so the
 * two cannot drift apart; only the colour sets the actions apart.
 */
function CardAction({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      {...accessProps({ role: 'button', label })}
      onPress={onPress}
      style={styles.action}
      testID={testID}
    >
      <AppText style={[styles.actionText, { color }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The test id sits on the text and not on the row, so a test reads the wording without the icon.
 */
function Line({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.line}>
      <AppIcon family="MaterialCommunityIcons" name={icon} color={colors.deepGreen} size={44} />
      <AppText style={styles.lineText} testID={testID}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Memoised by shallow comparison of its props, so the visit objects and callbacks decide when a
 * card is drawn again. onCancel and onStart take the visit as an argument, which lets all cards
 * share one function instead of each getting its own closure. With fromAccount set the card names
 * the booker and has no cancel action; without it, it is the other way round.
 */
const VisitCard = memo(function VisitCard({
  visit,
  ready,
  onDirections,
  onCancel,
  onStart,
}: {
  visit: ListedVisit;
  /**
   * Worked out by the parent at drawing time; it decides only whether the start button shows, and
   * the press checks again.
   */
  ready: boolean;
  /**
   * Null means there is no route to offer, and the button is left out rather than shown disabled.
   */
  onDirections: (() => void) | null;
  onCancel: (visit: ListedVisit) => void;
  onStart: (visit: ListedVisit) => void;
}) {
  return (
    <View style={styles.card} testID={`visit-${visit.Id}`}>
      <View style={styles.facts}>
        <AppText style={styles.place}>{visit.Plot_Location__Name__c ?? ''}</AppText>
        {visit.fromAccount ? (
          <Line icon="account" text={bookerName(visit.Name)} testID="visit-booker" />
        ) : null}
        <Line icon="calendar" text={String(visit.Book_Date__c ?? '')} testID="visit-date" />
        <Line icon="clock-outline" text={visitHours(visit)} testID="visit-hours" />
      </View>
      <View style={styles.actions}>
        {visit.fromAccount ? null : (
          <CardAction
            label={t('cancel')}
            color={colors.danger}
            onPress={() => onCancel(visit)}
            testID="visit-cancel"
          />
        )}
        {onDirections ? (
          <CardAction
            label={t('direction')}
            color="#666666"
            onPress={onDirections}
            testID="visit-directions"
          />
        ) : null}
        {ready ? (
          <CardAction
            label={t('startExploring')}
            color={colors.deepGreen}
            onPress={() => onStart(visit)}
            testID="visit-start"
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * Defined outside the screen, so its type stays the same between renders; an inline component
 * would make React mount every gap anew each time.
 */
const CardGap = () => <View style={styles.gap} />;
const visitKey = (visit: ListedVisit) => String(visit.Id);

/**
 * The hook supplies the visits and their load state, while the screen itself keeps only which
 * dialog is open. A press on a card sets either capturing or cancelling, and these two draw the
 * scanner or the question over the list.
 */
export function MyBookingScreen() {
  const { platform } = useDeps();
  const position = useAppState((s) => s.location);
  // The list itself, not the stable lookup, so the cards draw again when it arrives.
  const locations = useAppState((s) => s.locations);
  // Taken from the store and used twice, for drawing the start button and again when it is
  // pressed.
  const checkReady = useAppState((s) => s.checkReady);
  const handleScanQRPlot = useAppState((s) => s.handleScanQRPlot);
  const [capturing, setCapturing] = useState(false);
  // Holds the visit itself, not just a flag, so the question's OK knows which one to cancel; null
  // means the question is closed.
  const [cancelling, setCancelling] = useState<ListedVisit | null>(null);
  const { visits, load, retry, cancelVisit } = useScheduledVisits();

  // Readiness is asked again at the press, because the window may have closed since the card was
  // drawn: a button drawn at 10:59 for a visit until 11:00 can be pressed at 11:01. If the visit
  // is no longer ready, an own one leads to the cancel question and a colleague's does nothing, as
  // only own visits can be cancelled here.
  const startExploring = useCallback(
    (visit: ListedVisit) => {
      if (checkReady(visit)) setCapturing(true);
      else if (!visit.fromAccount) setCancelling(visit);
    },
    [checkReady],
  );

  // Null until the store has a position; no card offers directions before that.
  const here = position ? position.coords : null;
  // Returns the press handler, or null when the user's position, the location record or its
  // coordinates are missing. The address is put together only at the press, from the two positions
  // known at drawing. A failed opening is logged and not shown, and the catch keeps it from
  // becoming an unhandled rejection.
  const directions = (visit: ListedVisit) => {
    const place = findLocation(locations, visit.Plot_Location__c);
    const there = place ? positionOf(place) : null;
    if (!here || !there) return null;
    return () => {
      platform.links
        .openURL(directionsUrl(settings.mapsUrl, here, there))
        .catch((e: unknown) => log.warn('Maps page did not open', e));
    };
  };

  // Drawn for the rows in view only; a card draws again when what it shows changes.
  const renderVisit = ({ item }: { item: ListedVisit }) => (
    <VisitCard
      visit={item}
      ready={checkReady(item) ?? false}
      onDirections={directions(item)}
      onCancel={setCancelling}
      onStart={startExploring}
    />
  );

  // One element for two places, the empty screen and the list's footer, of which only one is drawn
  // at a time. The null is passed explicitly, so the booking screen is opened with no location
  // chosen.
  const bookButton = (
    <GradientButton
      label={t('bookAVisit')}
      onPress={() => NavigationService.navigate('Book', { selectedLocation: null })}
      style={styles.book}
      testID="my-booking-book"
    />
  );

  // Exactly one of four bodies is chosen, and the order counts: loading and failure are tested
  // before the length, so an empty array that merely has not been filled yet is not announced as
  // having no bookings.
  let body;
  if (load === 'loading') {
    body = <ActivityIndicator size="large" color={colors.deepGreen} testID="my-booking-busy" />;
  } else if (load === 'failed') {
    // Retry runs the hook's load again, without leaving the screen.
    body = (
      <View style={styles.centre} testID="my-booking-failed">
        <AppText style={styles.empty}>{t('visitsNotLoaded')}</AppText>
        <GradientButton label={t('tryAgain')} onPress={retry} testID="my-booking-retry" />
      </View>
    );
  } else if (visits.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={styles.empty} testID="my-booking-empty">
          {t('youDoNotHaveAnyBooking')}
        </AppText>
        {bookButton}
      </View>
    );
  } else {
    // The booking button is the list's footer, so it scrolls with the cards and comes after the
    // last one. LIST_WINDOW is spread after the other layout props and would win over an equal one
    // set above it.
    body = (
      <FlatList
        data={visits}
        keyExtractor={visitKey}
        renderItem={renderVisit}
        ItemSeparatorComponent={CardGap}
        ListFooterComponent={<View style={styles.footer}>{bookButton}</View>}
        renderScrollComponent={(props) => <FadedScrollView {...props} />}
        style={styles.fill}
        contentContainerStyle={styles.list}
        {...LIST_WINDOW}
        testID="my-booking-list"
      />
    );
  }

  // The two overlays stand after the body, so they lie over it and the list stays mounted beneath.
  // OK passes on the visit captured at drawing, so clearing cancelling on close cannot take it
  // away from cancelVisit.
  return (
    <View style={styles.page} testID="my-booking">
      <AppText {...accessProps({ role: 'heading' })} style={styles.title}>
        {t('ScheduledVisits')}
      </AppText>
      <View style={styles.body}>{body}</View>
      {cancelling ? (
        <MessageBox
          text={t('areYouSureYouWantToCancelScheduled')}
          buttons={[
            { text: 'Cancel', style: 'cancel' },
            { text: 'OK', onPress: () => cancelVisit(cancelling) },
          ]}
          onClose={() => setCancelling(null)}
          onRequestClose={() => setCancelling(null)}
          onBackdropPress={() => setCancelling(null)}
          testID="cancel-box"
        />
      ) : null}
      {capturing ? (
        <QRCapture
          onCancel={() => setCapturing(false)}
          onScan={(value) => {
            // Closed first: the scanner may deliver again before it is gone.
            setCapturing(false);
            // The scanner also hands over the code's type as a second argument; it is not used
            // here, and only the value goes to the store.
            handleScanQRPlot(value);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The facts take the width the actions leave over, and lineText may shrink, so a long name wraps
 * instead of pushing the actions off the card. Each action is at least MIN_TARGET in both
 * directions, however short its label. The large bottom padding of the list leaves room below the
 * footer button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    textAlign: 'center',
    marginTop: heightInt(50),
    marginBottom: heightInt(30),
  },
  body: { flex: 1, justifyContent: 'center' },
  centre: { alignItems: 'center', paddingHorizontal: widthInt(80), gap: heightInt(40) },
  empty: {
    fontFamily: fonts.medium,
    fontSize: heightInt(42),
    color: '#555',
    textAlign: 'center',
  },
  fill: { flex: 1 },
  list: { paddingHorizontal: widthInt(50), paddingBottom: heightInt(260) },
  gap: { height: heightInt(30) },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: heightInt(30),
    padding: widthInt(40),
    gap: widthInt(20),
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  facts: { flex: 1, gap: heightInt(12) },
  place: { fontFamily: fonts.bold, fontSize: heightInt(44), color: colors.black },
  line: { flexDirection: 'row', alignItems: 'center', gap: widthInt(16) },
  lineText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: heightInt(38), color: '#333' },
  actions: { justifyContent: 'center', alignItems: 'flex-end' },
  action: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  actionText: { fontFamily: fonts.bold, fontSize: heightInt(36), textAlign: 'right' },
  book: { alignSelf: 'center', marginTop: heightInt(20) },
  footer: { paddingTop: heightInt(30) },
});
