// The product page of a visit: the current plot cell's variety and its traits, or
// those of a cell of another location looked at during the visit.
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../app/state/Provider';
import type { FieldMap } from '../backend/records';
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { NoteHeader } from './NoteHeader';
import { traitRows } from './traitSheet';

export interface ProductScreenProps {
  /** A browsed location's cell; without it, the visit's current cell. */
  route?: { params?: { cell?: FieldMap | null } };
}

export function ProductScreen({ route }: ProductScreenProps) {
  const browsed = route?.params?.cell ?? null;
  const user = useAppState((s) => s.user);
  const current = useAppState((s) => s.currentFieldMap);
  const cell = browsed ?? current;
  // Selected, not looked up once, so a variety list that comes in late redraws the page.
  const variety = useAppState((s) => (cell ? s.getVariety(cell.VarietyId) : undefined));
  const logAnalytics = useAppState((s) => s.logAnalytics);

  useEffect(() => {
    if (!user) return;
    logAnalytics({ action: 'ACCESS', screen: 'PageProduct', userId: user.Id, userName: user.Name });
    // One access event per cell shown, not per sign-in change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cell]);

  const rows = traitRows(variety);
  return (
    <View style={styles.page} testID="product-page">
      <NoteHeader variety={variety} cell={browsed} />
      {/* Nothing in the list takes the focus, so the list does: the keyboard can scroll it. */}
      <FadedScrollView startFade style={styles.list} focusable aria-label={t('traits')}>
        {rows.map((row, i) => (
          <Fragment key={`${i}-${row.label}`}>
            <View style={styles.row} testID={`trait-${i}`}>
              <AppText style={styles.label}>{row.label}</AppText>
              <AppText style={styles.value} testID={`trait-value-${i}`}>
                {row.value}
              </AppText>
            </View>
            {i < rows.length - 1 ? <View style={styles.separator} /> : null}
          </Fragment>
        ))}
      </FadedScrollView>
    </View>
  );
}

/**
 * Label and value each take half of the row that is left after padding and gap, so a long text
 * wraps inside its own half instead of pushing the other aside.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: widthInt(60),
    paddingVertical: heightInt(30),
    gap: widthInt(30),
  },
  label: { flex: 1, fontFamily: fonts.semiBold, fontSize: heightInt(40), color: colors.black },
  value: {
    flex: 1,
    textAlign: 'right',
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    color: colors.black,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey,
    marginHorizontal: widthInt(60),
  },
});
