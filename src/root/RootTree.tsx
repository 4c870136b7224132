// The interface once loading is done, layered bottom to top: status bar,
// header, route table, footer, menu, account panel, viewers; toasts above all, and
// the tap shield above them for the moment after a layer closes.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { refuseTraversals } from '../platform/browserHistory';
import { TapShieldHost } from '../ui/TapShieldHost';
import { ToastHost } from '../ui/toast';
import { VisitMessageHost } from '../visits/VisitMessageHost';
import { appLinking, followReloadReturn } from '../app/appLinking';
import { LOGIN_PATH, mayTraverseTo } from '../app/linking';
import { NavigationService, getActiveRouteName } from '../app/NavigationService';
import type { RootStackParamList } from '../app/routeNames';
import { Routes } from './routes';
import { shell } from './shellSlots';
import { useAppState, useAppStore } from '../app/state/Provider';

export function RootTree() {
  const logged = useAppState((s) => s.logged);
  const setMenu = useAppState((s) => s.setMenu);
  const setAccount = useAppState((s) => s.setAccount);
  const viewImage = useAppState((s) => s.viewImage);
  const setViewImage = useAppState((s) => s.setViewImage);
  const viewVideo = useAppState((s) => s.viewVideo);
  const setViewVideo = useAppState((s) => s.setViewVideo);
  const setCurrentRoute = useAppState((s) => s.setCurrentRoute);
  const navigator = useNavigationContainerRef<RootStackParamList>();
  const store = useAppStore();
  const [linking] = useState(() => appLinking(store.getState));
  // Signed out, the browser's Back and Forward never bring back a screen past the sign-in.
  useEffect(
    () => refuseTraversals((pathname) => mayTraverseTo(pathname, store.getState()), LOGIN_PATH),
    [store],
  );
  useEffect(() => followReloadReturn(store, NavigationService), [store]);

  return (
    <View style={styles.root}>
      <View style={styles.root}>
        <StatusBar backgroundColor="#ffffff" barStyle="dark-content" />
        {logged ? <shell.AppHeader setMenu={setMenu} setAccount={setAccount} /> : null}
        <NavigationContainer
          ref={navigator}
          linking={linking}
          onReady={() => {
            NavigationService.setTopLevelNavigator(navigator);
            setCurrentRoute(getActiveRouteName(navigator.getRootState()));
          }}
          onStateChange={(state) => setCurrentRoute(getActiveRouteName(state))}
        >
          <Routes />
        </NavigationContainer>
        {logged ? <shell.FooterBar /> : null}
        <shell.MainMenu />
        <shell.AccountPanel />
        {viewImage ? (
          <shell.ImageViewer image={viewImage} onClose={() => setViewImage(null)} />
        ) : null}
        {viewVideo ? (
          <shell.VideoViewer video={viewVideo} onClose={() => setViewVideo(null)} />
        ) : null}
        {/* Message boxes of the visit rules: a scan on any screen may raise one. */}
        <VisitMessageHost />
      </View>
      <ToastHost />
      {/* Above everything: the moment after a layer closes, taps end on it. */}
      <TapShieldHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
