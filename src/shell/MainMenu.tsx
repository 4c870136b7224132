// The side menu sliding in from the left, always mounted; `menu` opens and closes
// it. It also carries the save-note question, the one overlay every screen shares.
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import { useAppState, useAppStore, useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { SaveNoteAlertHost } from './SaveNoteAlertHost';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { Menu, MenuItem, type MenuItemProps } from '../ui/MenuItem';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { useDrawerSlide } from './useDrawerSlide';

/**
 * Appended directly to `settings.portalUrl` with no separator added, so the slash between them has
 * to come from that setting.
 */
export const TERMS_PATH = 'static/terms.html';

/**
 * The open state lives in the store, so other screens can open the menu and each way out here ends
 * in `setMenu(false)`. The component also has to stay mounted while the menu is closed, because
 * the page-hit listener and the save-note question depend on it.
 */
export function MainMenu() {
  const { platform } = useDeps();
  const store = useAppStore();
  const open = useAppState((s) => s.menu);
  const setMenu = useAppState((s) => s.setMenu);
  const name = useAppState((s) => s.user?.Name ?? '');
  const { width } = useWindowDimensions();
  // The panel takes four fifths of the window and the backdrop strip the rest: at a width of 400
  // the panel is 320 wide and the strip starts at 320. Rotating the device recomputes both.
  const panelWidth = Math.round(width * 0.8);
  // `shown` decides whether the panel is in the tree at all, while `slide` runs between 0 (out of
  // view) and 1 (fully open).
  const { shown, slide } = useDrawerSlide(open);

  // Every navigation through the service sends a page hit named after its target.
  useEffect(() => {
    const listener = (route: string) => store.getState().analyticsScreenHit(route);
    // The list is shared by the whole app, so this must be paired with the removal below; a
    // listener left behind would send the same hit twice after a remount.
    NavigationService.onNavigate.push(listener);
    return () => {
      const i = NavigationService.onNavigate.indexOf(listener);
      // The index check matters: `splice(-1, 1)` would remove the last entry, which could be
      // someone else's listener.
      if (i >= 0) NavigationService.onNavigate.splice(i, 1);
    };
  }, [store]);

  // A function rather than a value, so the route is read at the moment of logging. It is empty
  // when the navigator reports no route.
  const module = () => NavigationService.getCurrentRoute() ?? '';
  // Logs before navigating, so that `module` names the screen being left and `action` the one
  // being opened.
  const goTo = (route: string) => {
    store.getState().setUserLog({ module: module(), action: route });
    NavigationService.navigate(route);
    setMenu(false);
  };
  // The page opens outside the app's own navigation. The menu closes without waiting for it, and a
  // failure to open is only logged.
  const legal = () => {
    store.getState().setUserLog({ module: module(), action: 'Legal Information opened' });
    platform.links
      .openURL(settings.portalUrl + TERMS_PATH)
      .catch((e: unknown) => log.warn('Legal page did not open', e));
    setMenu(false);
  };

  // With a panel 320 wide, `slide` 0 gives a left edge of -320, just out of view, 0.5 gives -160
  // and 1 gives 0.
  const left = slide.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  const community = 'MaterialCommunityIcons';
  // Entries without a `family` leave the icon set to the default of `MenuItem`. The `testID`
  // doubles as the React key, so it must be unique in the list.
  const entries: (Pick<MenuItemProps, 'label' | 'family' | 'icon' | 'onPress'> & {
    testID: string;
  })[] = [
    { label: t('home'), icon: 'home', onPress: () => goTo('Home'), testID: 'menu-home' },
    {
      label: t('locations'),
      icon: 'location-on',
      onPress: () => goTo('Location'),
      testID: 'menu-locations',
    },
    {
      label: t('myNotes'),
      family: community,
      icon: 'notebook',
      onPress: () => goTo('MyNotes'),
      testID: 'menu-my-notes',
    },
    {
      label: t('legalInformation'),
      family: 'Entypo',
      icon: 'open-book',
      onPress: legal,
      testID: 'menu-legal',
    },
    {
      label: t('scheduledVisitsEntry'),
      family: community,
      icon: 'calendar-clock',
      onPress: () => goTo('MyBooking'),
      testID: 'menu-my-booking',
    },
    {
      label: t('companyBlog'),
      family: community,
      icon: 'newspaper-variant-outline',
      onPress: () => goTo('HarnoxBeanBlog'),
      testID: 'menu-blog',
    },
    {
      label: t('userGuide'),
      family: community,
      icon: 'book-open-variant',
      onPress: () => goTo('UserGuide'),
      testID: 'menu-user-guide',
    },
  ];
  // The question's host stands outside the `shown` condition, so it can appear while the menu is
  // closed.
  return (
    <>
      {shown ? (
        <View style={StyleSheet.absoluteFill} testID="main-menu">
          <Animated.View style={[styles.panel, { width: panelWidth, left }]}>
            <IconButton
              family="MaterialCommunityIcons"
              name="window-close"
              size={80}
              color={colors.white}
              label={t('closeMenu')}
              onPress={() => setMenu(false)}
              style={styles.close}
              testID="menu-close"
            />
            <AppText style={styles.name} testID="menu-user-name">
              {name}
            </AppText>
            <Menu label={t('mainMenu')} style={styles.items}>
              {entries.map(({ testID, ...entry }) => (
                <MenuItem key={testID} {...entry} size={70} color={colors.white} testID={testID} />
              ))}
            </Menu>
          </Animated.View>
          <Pressable
            style={[styles.strip, { left: panelWidth }]}
            onPress={() => setMenu(false)}
            testID="menu-backdrop"
            // The close button names the way out; the strip is for a thumb, not a reader.
            tabIndex={-1}
          />
        </View>
      ) : null}
      <SaveNoteAlertHost />
    </>
  );
}

/**
 * The panel's width and left edge, and the left edge of the strip, are set inline because they
 * follow the window width and the slide.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: '#1d2a22',
    paddingHorizontal: widthInt(60),
    paddingTop: heightInt(60),
    gap: heightInt(20),
  },
  close: { alignSelf: 'flex-end' },
  items: { gap: heightInt(20) },
  name: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.white,
    marginBottom: heightInt(40),
  },
  strip: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
