// Wraps a screen so that the hardware back button runs the given handler while it is shown.
import { useEffect, type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { defaultNoActionBackButton } from './backButton';

export function BackButtonGuard<P extends object>(
  Screen: ComponentType<P>,
  handler: () => boolean = defaultNoActionBackButton,
): ComponentType<P> {
  function Guarded(props: P) {
    useEffect(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    }, []);
    return <Screen {...props} />;
  }
  Guarded.displayName = `BackButtonGuard(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}
