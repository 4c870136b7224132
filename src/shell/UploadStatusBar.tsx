// The upload status in view during a visit and on Home: the waiting and sending counts
// and the last send; a tap lists the waiting notes and offers to send them now.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppState } from '../app/state/Provider';
import type { WaitingNote } from '../app/state/types';
import { EMPTY_UPLOAD_STATUS } from '../app/state/uploadStatus';
import { log } from '../platform/log';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { NamedModal } from '../ui/NamedModal';
import { colors, fonts } from '../ui/theme';
import {
  lastSentLine,
  uploadSummary,
  waitingCellName,
  waitingNoteLine,
  waitingNoteState,
} from './uploadStatusText';

/**
 * Holds one of three states in `notes`: null while the first read runs, 'failed' after a rejected
 * read, or the rows. The bar mounts this only while the sheet is open, so each opening starts
 * again from null and a fresh read instead of showing rows from the last time.
 */
function WaitingList({ onClose }: { onClose: () => void }) {
  // The fallback is a shared constant, not a new object per render. The effect below depends on
  // `status`, so a fresh literal here would start a new read after every render, and each answer
  // would cause the next render.
  const status = useAppState((s) => s.uploadStatus) ?? EMPTY_UPLOAD_STATUS;
  const list = useAppState((s) => s.listWaitingNotes);
  const sendNow = useAppState((s) => s.sendWaitingNow);
  const cells = useAppState((s) => s.fieldMap);
  // null until the first read answers: an empty list then would say nothing waits.
  const [notes, setNotes] = useState<WaitingNote[] | 'failed' | null>(null);
  // True from the press until sendNow settles. It belongs to this sheet, unlike status.sending,
  // which comes from the store.
  const [sending, setSending] = useState(false);

  // Read again whenever the counts move, so a sent note leaves the list at once.
  useEffect(() => {
    // Belongs to this one run of the effect. When the counts move during a read, the cleanup turns
    // it false and a new run starts, so a slow older answer cannot overwrite a newer one, nor set
    // state after the sheet has closed.
    let alive = true;
    // `notes` is not put back to null before a repeated read, so the rows on screen stay until the
    // new answer replaces them and the sheet does not flash its reading state on each sent note.
    list()
      .then((found) => {
        if (alive) setNotes(found);
      })
      .catch((e: unknown) => {
        // Logged even when the answer comes too late to be shown; only the state change depends on
        // `alive`.
        log.warn('Waiting notes not listed', e);
        if (alive) setNotes('failed');
      });
    return () => {
      alive = false;
    };
  }, [list, status]);

  // Starts one send at a time. It does not touch `notes`: rows leave the list when the store's
  // status changes and the effect above reads again.
  const send = useCallback(() => {
    // sendNow may be absent from the store, and then a press does nothing.
    if (!sendNow || sending) return;
    setSending(true);
    // The catch comes before finally, so a rejected send is logged and handled, and the button is
    // freed after success and failure alike.
    sendNow()
      .catch((e: unknown) => log.warn('Send now failed', e))
      .finally(() => setSending(false));
  }, [sendNow, sending]);

  // The order of the checks matters: null has no length, and 'failed' is a string of length 6 that
  // would pass as a filled list. The send button goes by the store's waiting count, not by the
  // rows, so notes can still be sent when the list could not be read.
  return (
    <View style={styles.sheet} testID="upload-list">
      <View style={styles.sheetHead}>
        <AppText style={styles.sheetTitle} {...accessProps({ role: 'heading' })}>
          {t('uploadStatus')}
        </AppText>
        <Pressable
          {...accessProps({ role: 'button', label: t('closeDialog') })}
          onPress={onClose}
          style={styles.close}
          testID="upload-list-close"
        >
          <AppIcon family="MaterialIcons" name="close" color={colors.deepGreen} size={60} />
        </Pressable>
      </View>
      <AppText style={styles.sheetSummary}>{uploadSummary(status)}</AppText>
      {notes === null ? (
        <View style={styles.reading} testID="upload-list-loading">
          <ActivityIndicator color={colors.deepGreen} />
          <AppText style={styles.empty}>{t('uploadListReading')}</AppText>
        </View>
      ) : notes === 'failed' ? (
        <AppText style={styles.failed} testID="upload-list-failed" accessibilityRole="alert">
          {t('uploadListNotRead')}
        </AppText>
      ) : notes.length === 0 ? (
        <AppText style={styles.empty} testID="upload-list-empty">
          {t('uploadNothingWaiting')}
        </AppText>
      ) : (
        <FlatList
          data={notes}
          keyExtractor={(n) => String(n.id)}
          style={styles.list}
          // The keyboard must reach a list taller than the sheet to scroll it.
          focusable
          aria-label={t('uploadStatus')}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`upload-note-${item.id}`}>
              <AppText style={styles.rowCell}>{waitingCellName(item, cells)}</AppText>
              <AppText style={styles.rowText}>{waitingNoteLine(item)}</AppText>
              <AppText style={styles.rowState}>{waitingNoteState(item)}</AppText>
            </View>
          )}
        />
      )}
      <GradientButton
        label={t('uploadSendNow')}
        onPress={send}
        disabled={sending || status.waiting === 0}
        testID="upload-send-now"
      />
    </View>
  );
}

/**
 * Draws the bar and owns whether the sheet is open. Bar and sheet read the same status from the
 * store, so their counts agree; without a status both fall back to the empty one.
 */
export function UploadStatusBar() {
  const status = useAppState((s) => s.uploadStatus) ?? EMPTY_UPLOAD_STATUS;
  const [open, setOpen] = useState(false);
  // Used both as the visible line and in the button's label, so a screen reader hears the same
  // counts that are drawn.
  const summary = uploadSummary(status);
  // Null until a send has been recorded; the second line is then left out rather than drawn empty.
  const last = lastSentLine(status);
  return (
    <>
      <Pressable
        {...accessProps({ role: 'button', label: `${t('uploadStatus')}: ${summary}` })}
        onPress={() => setOpen(true)}
        style={[styles.bar, status.waiting > 0 && styles.barWaiting]}
        testID="upload-status"
      >
        <AppIcon
          family="MaterialCommunityIcons"
          name={status.waiting > 0 ? 'cloud-upload-outline' : 'cloud-check-outline'}
          color={colors.white}
          size={56}
        />
        <View style={styles.barTexts}>
          <AppText style={styles.barText} numberOfLines={1} testID="upload-status-summary">
            {summary}
          </AppText>
          {last ? (
            <AppText style={styles.barSub} numberOfLines={1}>
              {last}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      <NamedModal
        label={t('uploadStatus')}
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <View style={styles.backdrop}>
          {open ? <WaitingList onClose={() => setOpen(false)} /> : null}
        </View>
      </NamedModal>
    </>
  );
}

/**
 * The sheet grows with its content up to 85% of the backdrop. flexGrow 0 on the list keeps a few
 * rows from stretching it, while a longer list scrolls inside.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TARGET,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.deepGreen,
  },
  barWaiting: { backgroundColor: colors.info },
  barTexts: { flex: 1 },
  barText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 14 },
  barSub: { color: colors.white, fontFamily: fonts.regular, fontSize: 12 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
    maxHeight: '85%',
    gap: 10,
  },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontFamily: fonts.bold, fontSize: 18, color: colors.deepGreen, flex: 1 },
  close: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetSummary: { fontFamily: fonts.medium, fontSize: 15, color: colors.black },
  empty: { fontFamily: fonts.regular, fontSize: 15, color: colors.black, paddingVertical: 12 },
  reading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failed: { fontFamily: fonts.medium, fontSize: 15, color: colors.danger, paddingVertical: 12 },
  list: { flexGrow: 0 },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  rowCell: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.deepGreen },
  rowText: { fontFamily: fonts.regular, fontSize: 14, color: colors.black },
  rowState: { fontFamily: fonts.regular, fontSize: 13, color: colors.danger },
});
