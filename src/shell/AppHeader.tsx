// The bar over every signed-in screen: menu, logo, ratings customisation on the
// note screen, and the profile. On the note screen each asks about earlier scores first.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore } from '../app/state/Provider';
import { t } from '../i18n';
import { confirmSaveNote } from '../app/saveNoteAlert';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { IconButton } from '../ui/IconButton';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { colors } from '../ui/theme';

export interface AppHeaderProps {
  setMenu: (open: boolean) => void;
  setAccount: (open: boolean) => void;
}

/**
 * Each control's handler is built by `guarded`, so a press first settles pending input and, on the
 * note screen, goes through the save question before its action runs. Opening the menu or the
 * account panel is left to the parent through the two setters.
 */
export function AppHeader({ setMenu, setAccount }: AppHeaderProps) {
  const store = useAppStore();
  const currentRoute = useAppState((s) => s.currentRoute);
  // Only decides whether the cog is drawn. The handlers read the route again when pressed, so they
  // don't depend on this render's value.
  const onNote = currentRoute === 'Note';

  // Wraps an action into a press handler. Away from 'Note' the action runs at once; on 'Note' it
  // is handed to `confirmSaveNote` as the callback, so it must not assume that it runs during the
  // press itself.
  const guarded = (action: () => void) => () => {
    store.getState().commitPendingInput();
    // Taken after the commit, so that the scores passed to the question include what the commit
    // wrote to the store. A snapshot read before it would hold the earlier ones.
    const s = store.getState();
    if (s.currentRoute !== 'Note') return action();
    confirmSaveNote(s.ratingsWithScore, s.newNoteTaking, action);
  };
  const log = (action: string, data?: Record<string, unknown>) =>
    store.getState().setUserLog({ module: store.getState().currentRoute, action, data });

  const openMenu = guarded(() => {
    log('Main Menu opened');
    setMenu(true);
  });
  // The logo only writes a log entry, yet it is guarded like the others, so on the note screen it
  // raises the question too.
  const logo = guarded(() => log('Top of page Icon clicked'));
  const customise = guarded(() => {
    // Read when the action runs, not when the header rendered. With no current field map the four
    // values are undefined and the entry is still logged.
    const cell = store.getState().currentFieldMap;
    log('Customize Ratings opened', {
      varietyId: cell?.VarietyId,
      varietyName: cell?.VarietyName,
      locationId: cell?.PlotLocationId,
      locationName: cell?.PlotLocationName,
    });
    // Comes after the log call because `log` takes its module from the current route, which should
    // still be the screen being left.
    NavigationService.navigate('NoteConfig');
  });
  const profile = guarded(() => {
    log('Profile opened');
    setAccount(true);
  });

  return (
    <View style={styles.bar} testID="app-header">
      <IconButton
        family="MaterialCommunityIcons"
        name="menu"
        size={90}
        color={colors.deepGreen}
        label={t('openMenu')}
        onPress={openMenu}
        testID="header-menu"
      />
      <Pressable
        onPress={logo}
        testID="header-logo"
        {...accessProps({ role: 'button', label: t('appLogo') })}
        style={styles.logoBox}
      >
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <View style={styles.right}>
        {onNote ? (
          <IconButton
            family="FontAwesome"
            name="cog"
            size={85}
            color={colors.deepGreen}
            label={t('customiseRatings')}
            onPress={customise}
            testID="header-cog"
          />
        ) : null}
        <IconButton
          family="FontAwesome"
          name="user-circle-o"
          size={85}
          color={colors.deepGreen}
          label={t('openProfile')}
          onPress={profile}
          testID="header-profile"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(20),
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  logoBox: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET },
  logo: { height: heightInt(100), width: widthInt(300) },
  right: { flexDirection: 'row', alignItems: 'center', gap: widthInt(40) },
});
