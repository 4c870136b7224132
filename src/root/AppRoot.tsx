// The app's entry component: loading behind the splash, then the root tree
// inside the app state, and the push-notification listeners.
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { withPhotoCleanUp } from '../offline/orphans';
import { onFirstInput } from '../platform/firstInput';
import { isOpenInAnotherTab } from '../platform/sqlEngine';
import { hideStartSplash } from '../platform/startSplash';
import {
  loadLaterResources as loadAppLaterResources,
  loadResources as loadAppResources,
} from '../ui/resources';
import { LoadFailure } from './LoadFailure';
import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { getNavigationPath, notificationPage } from './notificationPage';
import { RootTree } from './RootTree';
import { preloadScreens } from './screens';
import { preloadShell } from './shellSlots';
import { runLoadingJobs } from './startup';
import { getDefaultDeps } from '../app/state/defaultDeps';
import { Provider } from '../app/state/Provider';
import type { AppDeps } from '../app/state/types';

export interface AppRootProps {
  deps?: AppDeps;
  /** Pictures and fonts; tests pass their own. */
  loadResources?: () => Promise<void>;
  /** What the sign-in screen does not draw with, fetched once it is drawn. */
  loadLater?: (deps: AppDeps) => Promise<void>;
}

/**
 * Fonts, screens and the map past the sign-in, fetched in the background once it is
 * drawn and the visitor acts on it, or the app moves on from it.
 */
export const loadAfterFirstScreen = (deps: AppDeps): Promise<void> =>
  Promise.all([
    loadAppLaterResources(),
    preloadScreens(),
    preloadShell(),
    deps.platform.MapView.preload?.(),
  ]).then(() => undefined);

/** As long as the sign-in splash fades: after that the page's copy would hide the form. */
const START_SPLASH_LONGEST_MS = 1000;

// The one start of the later loading that a navigation can give: a restored sign-in
// goes on to Home without the visitor touching anything.
let startOnNavigate: (() => void) | null = null;
let navigateHooked = false;

function useAfterFirstDraw(ready: boolean, job: () => Promise<void>): void {
  useEffect(() => {
    if (!ready) return undefined;
    let started = false;
    let stopWaiting: (() => void) | undefined;
    const start = (): void => {
      if (started) return;
      started = true;
      startOnNavigate = null;
      stopWaiting?.();
      job().catch((e: unknown) => log.warn('Loading after the first screen failed', e));
    };
    // A frame, then a task: the browser has painted the screen by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        startOnNavigate = start;
        if (!navigateHooked) {
          navigateHooked = true;
          NavigationService.addOnNavigateAction(() => startOnNavigate?.());
        }
        stopWaiting = onFirstInput(start);
        // A restored sign-in may have gone on to Home already.
        const route = NavigationService.getCurrentRoute();
        if (route !== null && route !== 'Login') start();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      stopWaiting?.();
      if (startOnNavigate === start) startOnNavigate = null;
    };
    // Runs once, when loading has completed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
}

function useNotificationListeners(deps: AppDeps): void {
  useEffect(() => {
    const { push, errors, appInfo } = deps.platform;
    try {
      const offResponse = push.onResponse((message) => {
        NavigationService.navigate(
          getNavigationPath(notificationPage(message.data, appInfo.isIOS)),
        );
      });
      const offReceived = push.onReceived((message) => log.info('Notification received', message));
      return () => {
        offResponse();
        offReceived();
      };
    } catch {
      errors.captureException(new Error('Error'), { _module: 'App' });
      return undefined;
    }
  }, [deps]);
}

export function AppRoot({
  deps: given,
  loadResources = loadAppResources,
  loadLater = loadAfterFirstScreen,
}: AppRootProps) {
  const [deps] = useState(() => given ?? getDefaultDeps());
  const [isLoadingComplete, setLoadingComplete] = useState(false);
  const [failure, setFailure] = useState<{ message: string; openElsewhere: boolean } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    runLoadingJobs(loadResources, withPhotoCleanUp(deps.database, deps.platform.files)).then(
      // Drawn as a transition: the first build of the whole tree gives the thread back
      // every few milliseconds instead of holding it for one long task.
      () => startTransition(() => setLoadingComplete(true)),
      (e: Error) => setFailure({ message: e.message, openElsewhere: isOpenInAnotherTab(e) }),
    );
    // Loading runs once per process, and again only when the visitor asks for a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    if (deps.platform.appState.reload()) return;
    setFailure(null);
    setAttempt((n) => n + 1);
  };

  // The sign-in screen takes the page's splash picture away once it draws its own;
  // a failure, or a first screen that never draws it, must not stay hidden under it.
  useEffect(() => {
    if (failure !== null) {
      hideStartSplash();
      return undefined;
    }
    if (!isLoadingComplete) return undefined;
    const timer = setTimeout(hideStartSplash, START_SPLASH_LONGEST_MS);
    return () => clearTimeout(timer);
  }, [failure, isLoadingComplete]);

  useNotificationListeners(deps);
  useAfterFirstDraw(isLoadingComplete, () => loadLater(deps));

  if (failure !== null) {
    return (
      <LoadFailure
        message={failure.message}
        openElsewhere={failure.openElsewhere}
        onRetry={retry}
      />
    );
  }
  if (!isLoadingComplete) return <View style={styles.splash} testID="app-loading" />;
  return (
    <Provider deps={deps}>
      <RootTree />
    </Provider>
  );
}

const styles = StyleSheet.create({ splash: { flex: 1, backgroundColor: '#ffffff' } });
