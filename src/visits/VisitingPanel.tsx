// Home during a visit: the location's welcome and facts, its variety list and
// the way out of the visit.
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMessageBox } from '../ui/MessageBox';
import { NavigationService } from '../app/NavigationService';
import { useAppState } from '../app/state/Provider';
import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { ActionRow } from './ActionRow';
import { FactColumns } from './FactColumns';
import { OfflineReadyRow } from './OfflineReadyRow';
import { locationTitle } from './locationRules';

/**
 * `visiting` is the Id of the visited location. Its record may be absent from the list; the facts
 * then give way to a plain line, but the exit row is drawn in both cases so the user can always
 * leave.
 */
export function VisitingPanel({ visiting }: { visiting: string }) {
  const location = useAppState((s) => s.getLocation(visiting));
  const setUserLog = useAppState((s) => s.setUserLog);
  const saveNote = useAppState((s) => s.saveNote);
  const setVisiting = useAppState((s) => s.setVisiting);
  const setCurrentFieldMap = useAppState((s) => s.setCurrentFieldMap);
  const messages = useMessageBox();

  // Empty when the record is absent, and logged that way too.
  const title = location ? locationTitle(location) : '';
  // Both answers to the exit question log the same action; `locationClosed` alone tells leaving
  // from staying.
  const logClose = (locationClosed: boolean) =>
    setUserLog({
      module: 'Locations pop up',
      action: 'Pop up close attempt',
      data: { locationName: title, locationId: visiting, locationClosed },
    });

  // Changes nothing by itself. Staying only logs, and the visit ends in the other button's
  // handler.
  const exit = () =>
    messages.show(t('exitLocation'), t('areYouSureYouWantLeaveNote'), [
      { text: t('stayHere'), onPress: () => logClose(false) },
      {
        text: t('goHome'),
        // The order matters: the note belongs to the current cell, so it is saved before
        // `setCurrentFieldMap(null)` takes that cell away.
        onPress: () => {
          logClose(true);
          saveNote(null);
          // This action may be missing from the state, hence the check; the others are called
          // without one.
          if (setVisiting) setVisiting(false);
          setCurrentFieldMap(null);
        },
      },
    ]);

  // `messages.element` has to stay in the tree, since it is what draws the exit question; without
  // it the exit row would appear to do nothing.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="visiting-panel">
      {location ? (
        <>
          <AppText style={styles.welcome} testID="visiting-title">
            {`${t('welcome')}\n`}
            <AppText style={styles.title}>{title}</AppText>
          </AppText>
          <FactColumns
            location={location}
            plantDateLabel="Plant Date"
            previousLabel={t('previous')}
          />
          <OfflineReadyRow locationId={visiting} />
          <ActionRow
            label={t('varietyQRList')}
            icon={{ family: 'MaterialIcons', name: 'list' }}
            onPress={() => NavigationService.navigate('SearchProduct')}
            testID="visiting-variety-list"
          />
        </>
      ) : (
        <View style={styles.missing}>
          <AppIcon family="MaterialIcons" name="location-off" color={colors.grey} size={120} />
          <AppText style={styles.missingText}>{t('locationNotAvailable')}</AppText>
        </View>
      )}
      <ActionRow
        label={t('exitLocation')}
        icon={{ family: 'MaterialIcons', name: 'exit-to-app' }}
        onPress={exit}
        testID="visiting-exit"
      />
      {messages.element}
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches the white page over the whole scroll area even when the content is short,
 * as with a missing location.
 */
const styles = StyleSheet.create({
  page: {
    paddingHorizontal: widthInt(70),
    paddingTop: heightInt(80),
    paddingBottom: heightInt(200),
    backgroundColor: colors.white,
    flexGrow: 1,
  },
  welcome: {
    fontFamily: fonts.medium,
    fontSize: heightInt(50),
    color: '#444',
    textAlign: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: heightInt(64), color: colors.deepGreen },
  missing: { alignItems: 'center', marginVertical: heightInt(120) },
  missingText: {
    fontFamily: fonts.medium,
    fontSize: heightInt(44),
    color: '#555',
    textAlign: 'center',
    marginTop: heightInt(30),
  },
});
