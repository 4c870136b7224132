// The bar under every signed-in screen: the main routes, which change while a plot
// visit runs. It also saves the note when the app goes to the background mid-visit.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore } from '../app/state/Provider';
import { confirmSaveNote } from '../app/saveNoteAlert';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import {
  footerButtons,
  goesToBackground,
  needsSaveGuard,
  routeLog,
  type FooterButton,
} from './footerRules';

// Both read at 4.5:1 on white even at the bar's small label size.
const HIGHLIGHT = colors.deepGreen;
const PLAIN = '#595959';

export function FooterBar() {
  const store = useAppStore();
  const visiting = useAppState((s) => Boolean(s.visiting));
  const cell = useAppState((s) => s.currentFieldMap);
  const appState = useAppState((s) => s.appState);
  // The route follows the navigator's own state changes; a copy refreshed on a timer
  // could name the screen before the last move.
  const route = useAppState((s) => s.currentRoute) || null;

  // Only a change of the app's state counts, not the state it had when the bar appeared.
  const lastAppState = useRef(appState);
  useEffect(() => {
    if (appState === lastAppState.current) return;
    lastAppState.current = appState;
    const s = store.getState();
    if (!goesToBackground(appState) || !s.visiting) return;
    s.saveNote(null, () => NavigationService.navigate('Product'));
  }, [appState, store]);

  const press = (button: FooterButton) => {
    const go = () => {
      const s = store.getState();
      const module = NavigationService.getCurrentRoute() ?? s.currentRoute;
      if ('route' in button.target) {
        s.setUserLog(routeLog(module, button.target.route, s.currentFieldMap));
        NavigationService.navigate(button.target.route, button.target.params);
      } else if (s.locations !== '') {
        s.setUserLog({ module, action: 'Locations button clicked' });
        NavigationService.navigate('Location');
      }
    };
    store.getState().commitPendingInput();
    const s = store.getState();
    if (needsSaveGuard(s.currentRoute, button.target)) {
      confirmSaveNote(s.ratingsWithScore, s.newNoteTaking, go);
    } else go();
  };

  return (
    <View style={styles.bar} testID="footer-bar">
      {footerButtons(visiting, cell).map((button) => {
        const lit = route !== null && button.highlightOn.includes(route);
        const colour = lit ? HIGHLIGHT : PLAIN;
        return (
          <Pressable
            key={button.id}
            onPress={button.disabled ? undefined : () => press(button)}
            disabled={button.disabled}
            {...accessProps({
              role: 'button',
              label: button.label,
              disabled: button.disabled,
              selected: lit,
            })}
            style={[styles.button, button.disabled && styles.disabled]}
            testID={`footer-${button.id}`}
          >
            <AppIcon family={button.family} name={button.icon} size={80} color={colour} />
            <AppText style={[styles.label, { color: colour }]} numberOfLines={2}>
              {button.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    // Labels may wrap to two lines on a narrow phone; the icons stay in one line.
    alignItems: 'flex-start',
    paddingVertical: heightInt(16),
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
  button: {
    alignItems: 'center',
    flex: 1,
    gap: heightInt(6),
    paddingHorizontal: widthInt(8),
    minHeight: MIN_TARGET,
  },
  disabled: { opacity: 0.5 },
  // On a tall, narrow phone a size that follows the height alone cuts "PREVIOUS NOTE".
  label: {
    fontFamily: fonts.semiBold,
    fontSize: Math.min(heightInt(28), widthInt(28)),
    textAlign: 'center',
  },
});
