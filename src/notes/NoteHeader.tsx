// The block at the top of every note screen: the variety and its plot cell, the
// favourite heart and, during a visit, the ways to another plot cell.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { RangeRowSelector } from './RangeRowSelector';
import { type NoteHeaderProps, useNoteHeader } from './useNoteHeader';

/**
 * Draws what useNoteHeader returns and sends every press back to that hook, keeping no state here.
 * The `inVisit` flag decides how the variety and the range and row behave: during a visit they are
 * underlined buttons with an icon, otherwise the same lines as plain text. The selector for
 * another plot cell appears whenever the hook supplies a state for it, and goes when that state is
 * empty.
 */
export const HEART_ON = '#49AE00';
export const HEART_OFF = '#a6a6a6';
// Both heart colours are light on white: a dark outline carries the contrast.
const HEART_EDGE = { name: 'heart-outline', color: '#3A3A3A' };

export function NoteHeader(props: NoteHeaderProps) {
  const header = useNoteHeader(props);
  // Absent values are tested in two ways below: an empty variety name hides its line, while
  // property and trial are hidden only by null. `saving` blocks the variety button, but the range
  // and row line looks at `inVisit` alone and `saving` goes to the selector instead.
  const { values, inVisit, saving, favourite, property, trial, rangeRow, selector } = header;

  // The button role and label are spread in only during a visit, so a screen reader is not offered
  // a button that does nothing. The range and row are joined without a space in the label, so B
  // and 7 would be read as B7.
  return (
    <View style={styles.header} testID="note-header">
      <IconButton
        family="MaterialCommunityIcons"
        name="heart"
        size={90}
        color={favourite ? HEART_ON : HEART_OFF}
        disabled={!header.canToggle}
        onPress={header.toggleFavourite}
        style={styles.heart}
        testID="note-header-heart"
        label={t('favourite')}
        checked={favourite}
        edge={HEART_EDGE}
      />
      {values.varietyName ? (
        <Pressable
          disabled={!inVisit || saving}
          onPress={header.openVarietyList}
          style={styles.line}
          testID="note-header-variety"
          {...(inVisit
            ? accessProps({
                role: 'button',
                label: t('chooseVariety', { name: values.varietyName }),
                disabled: saving,
              })
            : {})}
        >
          <AppText style={[styles.name, inVisit && styles.underline]}>{values.varietyName}</AppText>
          {inVisit ? (
            <AppIcon family="MaterialCommunityIcons" name="chevron-down" size={70} />
          ) : null}
        </Pressable>
      ) : null}
      {property !== null ? (
        <AppText style={styles.detail} testID="note-header-property">
          {property}
        </AppText>
      ) : null}
      {trial !== null ? (
        <AppText style={styles.detail} testID="note-header-trial">
          {trial}
        </AppText>
      ) : null}
      {rangeRow ? (
        <Pressable
          disabled={!inVisit}
          onPress={header.openRangeRow}
          style={styles.line}
          testID="note-header-range-row"
          {...(inVisit
            ? accessProps({
                role: 'button',
                label: t('chooseRangeRow', { place: `${rangeRow.range}${rangeRow.row}` }),
              })
            : {})}
        >
          <AppText style={styles.detail}>
            <AppText style={inVisit && styles.underline}>{rangeRow.range}</AppText>
            <AppText style={inVisit && styles.underline}>{rangeRow.row}</AppText>
          </AppText>
          {inVisit ? <AppIcon family="MaterialCommunityIcons" name="pencil" size={55} /> : null}
        </Pressable>
      ) : null}
      {selector ? (
        <RangeRowSelector
          state={selector}
          saving={saving}
          onPickRange={header.pickSelectorRange}
          onPickRow={header.pickSelectorRow}
          onSelect={header.select}
          onClose={header.closeSelector}
        />
      ) : null}
    </View>
  );
}

/**
 * The heart is positioned absolutely, so it takes no room in the column, and its zIndex keeps it
 * above the lines drawn after it. The name's maxWidth makes a long variety name wrap or stop short
 * instead of spreading over the full width towards the heart. Lines keep MIN_TARGET as their
 * height outside a visit too, so the layout does not jump between the two modes.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.white,
    paddingHorizontal: widthInt(50),
    paddingVertical: heightInt(24),
    gap: heightInt(8),
  },
  heart: { position: 'absolute', top: heightInt(20), right: widthInt(40), zIndex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(12),
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    maxWidth: widthInt(820),
  },
  underline: { textDecorationLine: 'underline' },
  detail: { fontFamily: fonts.medium, fontSize: heightInt(38), color: colors.black },
});
