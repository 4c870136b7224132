// The block at the top of every note screen: the variety and its plot cell, the
// favourite heart and, during a visit, the ways to another plot cell.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore } from '../app/state/Provider';
import type { FieldMap, Variety } from '../backend/records';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import {
  headerValues,
  openSelector,
  pickRange,
  propertyLine,
  rangeRowParts,
  selectedCell,
  trialLine,
  type HeaderNote,
  type SelectorState,
} from './headerValues';
import { RangeRowSelector } from './RangeRowSelector';
import { confirmSaveNote } from '../app/saveNoteAlert';
import { NOTE_HEADER_LOG, useFavouriteToggle } from './useFavouriteToggle';

export const HEART_ON = '#49AE00';
export const HEART_OFF = '#a6a6a6';
// Both heart colours are light on white: a dark outline carries the contrast.
const HEART_EDGE = { name: 'heart-outline', color: '#3A3A3A' };

/** The one member of a screen's navigation object the header uses. */
export interface PushNavigation {
  push: (route: string, params?: Record<string, unknown>) => void;
}

export interface NoteHeaderProps {
  variety?: Variety | null;
  navigation?: PushNavigation;
  note?: HeaderNote | null;
  /** A cell of a location looked at outside the visit: shown as it is, with no way to another cell. */
  cell?: FieldMap | null;
}

export function NoteHeader({ variety, navigation, note, cell: browsed }: NoteHeaderProps) {
  const store = useAppStore();
  const visiting = useAppState((s) => s.visiting);
  const current = useAppState((s) => s.currentFieldMap);
  const fieldMap = useAppState((s) => s.fieldMap);
  const favourites = useAppState((s) => s.favourites as Record<string, boolean> | null | undefined);
  const setUserLog = useAppState((s) => s.setUserLog);
  const saveNote = useAppState((s) => s.saveNote);

  const [selector, setSelector] = useState<SelectorState | null>(null);
  const [saving, setSaving] = useState(false);

  const inVisit = Boolean(visiting) && !browsed;
  const cell = browsed ?? current;
  const values = headerValues({ visiting: inVisit, variety, cell, note });
  const varietyId = values.varietyId;
  const shown = { range: values.range, row: values.row };
  const favourite = favourites?.[varietyId] === true;

  // Read at the moment of the tap: a rating set a moment ago must count.
  const confirm = (onYes: () => void) => {
    store.getState().commitPendingInput();
    const { ratingsWithScore, newNoteTaking } = store.getState();
    confirmSaveNote(ratingsWithScore, newNoteTaking, onYes);
  };

  const toggleFavourite = useFavouriteToggle(varietyId, favourite);

  const openVarietyList = () =>
    confirm(() => {
      if (!store.getState().visiting) return;
      setUserLog({
        module: NOTE_HEADER_LOG,
        action: 'Variety Selector clicked',
        data: { varietyId },
      });
      if (navigation) navigation.push('SearchProduct');
      else NavigationService.navigate('SearchProduct');
    });

  const openRangeRow = () =>
    confirm(() => {
      setUserLog({
        module: NOTE_HEADER_LOG,
        action: 'Range/Row Selector opened',
        data: { varietyId },
      });
      setSelector(openSelector(store.getState().fieldMap, shown));
    });

  const closeSelector = () => {
    setSelector(null);
    setUserLog({
      module: NOTE_HEADER_LOG,
      action: 'Range/Row Selector closed',
      data: { varietyId },
    });
  };

  const select = () => {
    if (!selector) return;
    const chosen = selectedCell(fieldMap, selector, shown);
    if (!chosen) return;
    setSaving(true);
    setUserLog({
      module: NOTE_HEADER_LOG,
      action: 'Range/Row Selector submit',
      data: {
        varietyId,
        varietyIdTo: chosen.cell.Id,
        range: shown.range,
        row: shown.row,
        rangeTo: chosen.range,
        rowTo: chosen.row,
      },
    });
    const done = () => {
      setSaving(false);
      setSelector(null);
    };
    if (saveNote) saveNote(chosen.cell, done);
    else done();
  };

  const property = propertyLine(values);
  const trial = trialLine(values);
  const rangeRow = rangeRowParts(values);
  const selectorShown =
    selector !== null && (selector.ranges.length > 0 || selector.rows.length > 0);

  return (
    <View style={styles.header} testID="note-header">
      <IconButton
        family="MaterialCommunityIcons"
        name="heart"
        size={90}
        color={favourite ? HEART_ON : HEART_OFF}
        disabled={!favourites}
        onPress={toggleFavourite}
        style={styles.heart}
        testID="note-header-heart"
        label={t('favourite')}
        checked={favourite}
        edge={HEART_EDGE}
      />
      {values.varietyName ? (
        <Pressable
          disabled={!inVisit || saving}
          onPress={openVarietyList}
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
          onPress={openRangeRow}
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
      {selectorShown && selector ? (
        <RangeRowSelector
          state={selector}
          saving={saving}
          onPickRange={(i) => setSelector(pickRange(fieldMap, selector, i))}
          onPickRow={(i) => setSelector({ ...selector, rowIndex: i })}
          onSelect={select}
          onClose={closeSelector}
        />
      ) : null}
    </View>
  );
}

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
