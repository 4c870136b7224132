// Whether the location can be worked without signal, how far its download is, and a
// way to fetch it again.
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../app/state/Provider';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { colors, fonts } from '../ui/theme';
import { offlineReadyLine } from '../shell/uploadStatusText';

/**
 * Shows nothing unless the stored offlineReady record carries this locationId, so progress
 * belonging to another location does not appear here. In the 'downloading' phase the bar stands
 * where the button would be, so this row cannot start a second fetch mid-download; in any other
 * phase the button calls refreshOffline.
 */
export function OfflineReadyRow({ locationId }: { locationId: string }) {
  const ready = useAppState((s) => s.offlineReady);
  const refresh = useAppState((s) => s.refreshOffline);
  if (!ready || ready.locationId !== locationId) return null;
  const line = offlineReadyLine(ready);
  // A total of 0 gives 0 instead of NaN from 0 / 0, and the cap keeps the fill inside the track if
  // done passes total. With 3 of 8 the share is 0.375, drawn as 38%.
  const share = ready.total > 0 ? Math.min(1, ready.done / ready.total) : 0;
  return (
    <View style={styles.row} testID="offline-ready">
      <AppText style={styles.text} testID={`offline-ready-${ready.phase}`}>
        {line}
      </AppText>
      {ready.phase === 'downloading' ? (
        <View
          style={styles.track}
          {...accessProps({
            role: 'progressbar',
            label: line,
            value: { min: 0, max: Math.max(ready.total, 1), now: ready.done },
          })}
          testID="offline-ready-progress"
        >
          <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
        </View>
      ) : (
        <GradientButton
          label={t('offlineRefresh')}
          onPress={refresh}
          style={styles.refresh}
          testID="offline-ready-refresh"
        />
      )}
    </View>
  );
}

/**
 * The track's overflow: 'hidden' clips the square-cornered fill to the rounded ends.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 8 },
  text: { fontFamily: fonts.medium, fontSize: 14, color: colors.deepGreen },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.light,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.leafGreen },
  refresh: { minHeight: MIN_TARGET },
});
