// A screen whose code is fetched on its first visit (or earlier, by preload), so the
// web build's first script carries only the sign-in. Once fetched it draws at once.
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { colors } from '../ui/theme';
import { log } from '../platform/log';

/** The code of a screen did not arrive; other failures are not this boundary's. */
export class ScreenLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`${name} could not load: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen {
  Screen: ComponentType<never>;
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (e: unknown) => {
        // The next visit asks again instead of keeping the failure.
        pending = null;
        throw new ScreenLoadError(name, e);
      },
    );
    return pending;
  };
  function LazyRoute(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      preload().then(
        () => live && setScreen(() => loaded),
        (e: unknown) => live && setFailure(e),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // Handed to the boundary above, which offers the retry.
    if (failure !== null) throw failure;
    return Screen ? <Screen {...props} /> : <ScreenLoading />;
  }
  LazyRoute.displayName = `Lazy(${name})`;
  return { Screen: LazyRoute as ComponentType<never>, preload };
}

export function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.deepGreen} />
    </View>
  );
}

interface BoundaryState {
  error: unknown;
}

/** A screen whose code did not arrive (no connection) says so and offers a retry. */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) log.warn('Screen could not load', error);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Anything but a missing screen goes on up, as it would without this boundary.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.page} testID="screen-load-failure">
        <AppText style={styles.title}>{t('noAnswerTitle')}</AppText>
        <AppText style={styles.text}>{t('noAnswerText')}</AppText>
        <GradientButton
          label={t('tryAgain')}
          onPress={() => this.setState({ error: null })}
          style={styles.button}
          testID="screen-load-retry"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, marginBottom: 12, color: '#222', textAlign: 'center' },
  text: { fontSize: 15, color: '#444', textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'center', width: '100%', maxWidth: 320 },
});
