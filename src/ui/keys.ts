// react-native-web presses a control from the keyboard only in part: Enter and Space
// on a button, Enter alone on a checkbox, switch or menu item, and nothing on a link
// (it leaves links to the browser, which a div never gets). The kit answers the rest.
import type { KeyboardEvent } from 'react';
import type { Role } from 'react-native';

const SPACE = [' ', 'Spacebar'];

/** The keys react-native-web leaves unanswered on a control of this role. */
export function missedKeys(role: Role): readonly string[] {
  if (role === 'button') return [];
  if (role === 'link') return ['Enter', ...SPACE];
  return SPACE;
}

/** Props that press the control on the keys react-native-web misses; phones send no keys. */
export function keyPressProps(role: Role, onPress: (() => void) | undefined, disabled = false) {
  const keys = missedKeys(role);
  if (!onPress || keys.length === 0) return {};
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled || !keys.includes(e.key)) return;
    e.preventDefault();
    onPress();
  };
  // Pressable's types leave out the key events react-native-web hands on.
  return { onKeyDown } as object;
}
