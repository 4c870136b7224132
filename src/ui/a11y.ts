// Accessible names and states for every kit control, set once here for both targets:
// phones read the accessibility* props, react-native-web reads role and aria-* (it
// drops accessibilityState), so each control gets both from the same values.
import type { AccessibilityRole, AccessibilityState, Role } from 'react-native';

/** The smallest side of anything a visitor can tap, in points (web: CSS pixels). */
export const MIN_TARGET = 44;

export interface AccessSpec {
  role: Role;
  /** The accessible name: a catalogue text in the visitor's language, never an icon's name. */
  label?: string;
  disabled?: boolean;
  checked?: boolean;
  selected?: boolean;
  expanded?: boolean;
  /** Sliders: the numbers and the text read out for the current value. */
  value?: { min: number; max: number; now: number; text?: string };
}

// Roles that React Native names differently from the web one.
const nativeRole: Partial<Record<Role, AccessibilityRole>> = {
  slider: 'adjustable',
  dialog: 'none',
  alertdialog: 'alert',
  heading: 'header',
};

const SELECTABLE = new Set<Role>(['tab', 'option', 'row', 'columnheader', 'rowheader', 'treeitem']);

export interface AccessProps {
  accessible: true;
  role: Role;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  accessibilityValue?: { min: number; max: number; now: number; text?: string };
  'aria-label'?: string;
  'aria-disabled'?: boolean;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-current'?: boolean;
  'aria-expanded'?: boolean;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
}

export function accessProps(spec: AccessSpec): AccessProps {
  const { role, label, disabled, checked, selected, expanded, value } = spec;
  const props: AccessProps = {
    accessible: true,
    role,
    accessibilityRole: nativeRole[role] ?? (role as AccessibilityRole),
  };
  if (label !== undefined) {
    props.accessibilityLabel = label;
    props['aria-label'] = label;
  }
  const state: AccessibilityState = {};
  if (disabled !== undefined) {
    state.disabled = disabled;
    // An enabled control says nothing, as a plain button does.
    if (disabled) props['aria-disabled'] = true;
  }
  if (checked !== undefined) {
    state.checked = checked;
    props['aria-checked'] = checked;
  }
  if (selected !== undefined) {
    state.selected = selected;
    // The web allows aria-selected on a few roles only; buttons and menu entries say
    // "current" instead (the footer's highlighted screen, the chosen reminder).
    if (SELECTABLE.has(role)) props['aria-selected'] = selected;
    else props['aria-current'] = selected;
  }
  if (expanded !== undefined) {
    state.expanded = expanded;
    props['aria-expanded'] = expanded;
  }
  if (Object.keys(state).length > 0) props.accessibilityState = state;
  if (value) {
    props.accessibilityValue = value;
    props['aria-valuemin'] = value.min;
    props['aria-valuemax'] = value.max;
    props['aria-valuenow'] = value.now;
    if (value.text !== undefined) props['aria-valuetext'] = value.text;
  }
  return props;
}
