// A picked location: its facts and the roads on (directions, variety list, field
// map picture, Take Notes) and back to the map and list.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useDeps, useAppState } from '../app/state/Provider';
import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import type { PlotLocation } from '../backend/records';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { Menu } from '../ui/MenuItem';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { ActionRow } from './ActionRow';
import { directionsUrl, planTakeNotes, testsOf } from './detailRules';
import { FactColumns } from './FactColumns';
import { OfflineReadyRow } from './OfflineReadyRow';
import { locationTitle, positionOf } from './locationRules';

/**
 * Turns one location into a column of action rows, where a row that needs more data appears only
 * once that data is there. The location comes from the caller, while the plot cells, the user's
 * position and the busy flag come from the store. Starting notes raises the busy flag, plans a
 * starting point from the cells and the chosen test, and hands the result to setVisiting. The
 * chosen test lives in component state, so it is forgotten when the detail closes.
 */
const MODULE = 'Locations pop up';

/**
 * Holds only whether the menu is open; the choice itself belongs to the parent and comes back
 * through chosen. onChoose is called with names out of tests, so null lasts just until the first
 * pick.
 */
function TestSelector({
  tests,
  chosen,
  onChoose,
}: {
  tests: string[];
  /**
   * Null shows the grey word "Test" in place of a name.
   */
  chosen: string | null;
  onChoose: (test: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.selector}>
      <Pressable
        // Named by what it shows: the chosen test or "Test".
        {...accessProps({ role: 'button', expanded: open })}
        onPress={() => setOpen(!open)}
        style={styles.selectorField}
        testID="test-selector"
      >
        <AppText style={[styles.selectorText, chosen === null && styles.placeholder]}>
          {chosen ?? 'Test'}
        </AppText>
        <AppIcon family="Entypo" name={open ? 'chevron-up' : 'chevron-down'} size={50} />
      </Pressable>
      {open ? (
        <Menu label={t('testMenu')}>
          {tests.map((test) => (
            <Pressable
              key={test}
              {...accessProps({ role: 'menuitem', label: test, selected: test === chosen })}
              onPress={() => {
                onChoose(test);
                // A pick closes the menu, also when it repeats the current choice. Otherwise only
                // another press on the field would close it.
                setOpen(false);
              }}
              style={[styles.option, test === chosen && styles.optionChosen]}
              testID={`test-option-${test}`}
            >
              <AppText style={styles.selectorText}>{test}</AppText>
            </Pressable>
          ))}
        </Menu>
      ) : null}
    </View>
  );
}

export function LocationDetail({
  location,
  onClose,
}: {
  location: PlotLocation;
  onClose: () => void;
}) {
  const { platform } = useDeps();
  const fieldMap = useAppState((s) => s.browsedFieldMap);
  const position = useAppState((s) => s.location);
  const setVisiting = useAppState((s) => s.setVisiting);
  const setViewImage = useAppState((s) => s.setViewImage);
  const loadingCurrentConfig = useAppState((s) => s.loadingCurrentConfig);
  const setLoadingCurrentConfig = useAppState((s) => s.setLoadingCurrentConfig);
  const setUserLog = useAppState((s) => s.setUserLog);
  // Null until the user picks, and planTakeNotes then decides without a test.
  const [chosenTest, setChosenTest] = useState<string | null>(null);

  const title = locationTitle(location);
  // Shared by the log entries below, so that each one names the location in the same way.
  const ids = { locationName: title, locationId: location.Id };
  const tests = testsOf(fieldMap);
  // A field map that is null counts as no cells, which hides Take Notes just as an empty one does.
  const cells = fieldMap ?? [];
  // The store's position can be empty; then there is no starting point and the directions row is
  // left out.
  const here = position ? position.coords : null;
  const there = positionOf(location);

  const directions = () => {
    // The row is drawn only when both positions exist, but that check does not narrow the types
    // inside this function, so it is made again here.
    if (!here || !there) return;
    setUserLog({ module: MODULE, action: 'Get Directions clicked', data: ids });
    // The entry above is logged even if the page fails to open. A failure is written to the log
    // and shows nothing on the screen.
    platform.links
      .openURL(directionsUrl(settings.mapsUrl, here, there))
      .catch((e: unknown) => log.warn('Maps page did not open', e));
  };

  // Logs the press, raises the busy flag, plans, then starts the visit. The two kinds of plan
  // differ in what they pass on: one names a cell, the other only a variety.
  const takeNotes = () => {
    setUserLog({ module: MODULE, action: 'Take Notes clicked', data: ids });
    // Raised before the visit starts, so the overlay covers the rows and a second press does not
    // reach them. This component never lowers the flag again.
    setLoadingCurrentConfig(true);
    // With cells b2 (test B2, Sequence 1) and a1 (test A1, Sequence 2), no choice gives entry a1
    // and choosing B2 gives b2.
    const plan = planTakeNotes(fieldMap, chosenTest);
    // A cell was found, so the visit opens right at it, and the early return skips the variety
    // entry below.
    if (plan.kind === 'cell') {
      setVisiting(location.Id, plan.entryId);
      return;
    }
    // Without a cell the plan carries a variety, which is recorded here because setVisiting is not
    // told about it.
    setUserLog({
      module: MODULE,
      action: 'Variety opened',
      data: { ...ids, varietyId: plan.varietyId, varietyName: plan.varietyName },
    });
    // No entry id: the visit gets the location alone.
    setVisiting(location.Id);
  };

  return (
    <View style={styles.panel} testID="location-detail">
      <ScrollView contentContainerStyle={styles.page}>
        <AppText style={styles.welcome} testID="detail-title">
          {`${t('welcomeTo')} \n `}
          <AppText style={styles.title}>{title}</AppText>
        </AppText>
        <FactColumns
          location={location}
          plantDateLabel={t('plantDate')}
          previousLabel={t('previousCrop')}
        />
        <OfflineReadyRow locationId={String(location.Id)} />
        {here && there ? (
          <ActionRow
            label={t('getDirection')}
            icon={{ family: 'MaterialIcons', name: 'directions' }}
            onPress={directions}
            testID="detail-directions"
          />
        ) : null}
        <ActionRow
          label={t('varietyQRList')}
          icon={{ family: 'MaterialCommunityIcons', name: 'qrcode-scan' }}
          onPress={() => {
            setUserLog({ module: MODULE, action: 'Variety / QR List clicked', data: ids });
            // The capital L in idPLot is part of the parameter's name, so renaming it here also
            // means renaming it where the route reads it.
            NavigationService.navigate('SearchProduct', { idPLot: location.Id });
          }}
          testID="detail-variety-list"
        />
        {location.Map_Image__c ? (
          <ActionRow
            label={t('fieldMap')}
            icon={{ family: 'MaterialCommunityIcons', name: 'map-outline' }}
            onPress={() => setViewImage(String(location.Map_Image__c))}
            testID="detail-field-map"
          />
        ) : null}
        {tests.length > 0 ? (
          <TestSelector tests={tests} chosen={chosenTest} onChoose={setChosenTest} />
        ) : null}
        {cells.length > 0 ? (
          <ActionRow
            label="Take Notes"
            icon={{ family: 'MaterialCommunityIcons', name: 'notebook-edit-outline' }}
            onPress={takeNotes}
            testID="detail-take-notes"
          />
        ) : null}
        <ActionRow
          label={t('bookAVisit')}
          icon={{ family: 'MaterialCommunityIcons', name: 'calendar-plus' }}
          onPress={() => NavigationService.navigate('Book', { selectedLocation: location })}
          testID="detail-book"
        />
        <ActionRow
          label={t('exitLocation')}
          icon={{ family: 'MaterialIcons', name: 'exit-to-app' }}
          onPress={onClose}
          testID="detail-exit"
        />
      </ScrollView>
      {loadingCurrentConfig ? (
        <View style={styles.overlay} testID="detail-busy">
          <ActivityIndicator size="large" color={colors.deepGreen} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The overlay fills the panel from outside the scroll view, so it stays in place however far the
 * page is scrolled. Its white at 0.6 leaves the detail faintly visible underneath.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  page: {
    paddingHorizontal: widthInt(70),
    paddingTop: heightInt(60),
    paddingBottom: heightInt(220),
  },
  welcome: {
    fontFamily: fonts.medium,
    fontSize: heightInt(48),
    color: '#444',
    textAlign: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: heightInt(62), color: colors.deepGreen },
  selector: { marginTop: heightInt(30) },
  selectorField: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderColor: colors.grey,
    borderRadius: heightInt(30),
    paddingVertical: heightInt(30),
    paddingHorizontal: widthInt(50),
  },
  selectorText: { fontFamily: fonts.medium, fontSize: heightInt(42), color: colors.black },
  // Grey, and dark enough to read on white.
  placeholder: { color: '#6B6B6B' },
  option: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: heightInt(26),
    paddingHorizontal: widthInt(50),
  },
  optionChosen: { backgroundColor: colors.light },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
