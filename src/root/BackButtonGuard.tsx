// Wraps a screen so that the hardware back button runs the given handler while it is shown;
// a screen kept on Back also stays when the browser's Back would close it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { defaultNoActionBackButton, refusesBack } from './backButton';

export interface BackOptions {
  /** As the route's swipe-back switch: off keeps the screen on a Back. */
  keptOnBack?: boolean;
}

function KeptOnBack({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (refusesBack(e.data.action.type)) e.preventDefault();
      }),
    [navigation],
  );
  return children;
}

export function BackButtonGuard<P extends object>(
  Screen: ComponentType<P>,
  handler: () => boolean = defaultNoActionBackButton,
  { keptOnBack = false }: BackOptions = {},
): ComponentType<P> {
  function Guarded(props: P) {
    useEffect(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    }, []);
    if (!keptOnBack) return <Screen {...props} />;
    return (
      <KeptOnBack>
        <Screen {...props} />
      </KeptOnBack>
    );
  }
  Guarded.displayName = `BackButtonGuard(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}
