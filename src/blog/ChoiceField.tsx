// A closed field that opens its list of choices in place; a grey placeholder until
// something is chosen.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { colors, fonts } from '../ui/theme';

/**
 * `T` ties the three together: the value, the options and the callback share one union of strings,
 * so a caller's setter gets its own type back without a cast.
 */
export interface ChoiceFieldProps<T extends string> {
  /** The accessible name and the placeholder. */
  placeholder: string;
  /**
   * Start of the field's spoken label; the placeholder follows it until an option is chosen.
   */
  name: string;
  /**
   * The empty string means nothing is chosen yet.
   */
  value: T | '';
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  disabled: boolean;
  /** Drawn above an option's label. */
  decorate?: (value: T) => ReactNode;
  testID: string;
}

/**
 * The choice itself belongs to the parent; only whether the list is open is kept here.
 */
export function ChoiceField<T extends string>({
  placeholder,
  name,
  value,
  options,
  onChange,
  disabled,
  decorate,
  testID,
}: ChoiceFieldProps<T>) {
  // Disabling hides the list without resetting this, so a list that was open shows again once the
  // field is enabled.
  const [open, setOpen] = useState(false);
  // Looked up at each render. If the options are replaced and the value is no longer among them,
  // the placeholder returns although the parent still holds the value.
  const chosen = options.find((o) => o.value === value);
  // With name and placeholder both "Location" the spoken label is just "Location"; after choosing
  // "Garden" it is "Location: Garden".
  const shown = chosen ? chosen.label : placeholder;
  // The accessible name carries what the field shows, as a screen reader user hears it.
  const label = shown === name ? name : `${name}: ${shown}`;
  return (
    <View>
      <Pressable
        style={styles.field}
        onPress={() => setOpen((o) => !o)}
        disabled={disabled}
        {...accessProps({ role: 'button', label, expanded: open, disabled })}
        testID={testID}
      >
        <AppText style={[styles.value, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </AppText>
        <AppIcon
          family="Entypo"
          name={open ? 'chevron-up' : 'chevron-down'}
          color={colors.deepGreen}
          size={50}
        />
      </Pressable>
      {open && !disabled ? (
        <View style={[styles.list, decorate && styles.row]} testID={`${testID}-options`}>
          {options.map((o) => (
            <Pressable
              key={o.value}
              style={[styles.option, decorate && styles.decorated]}
              onPress={() => {
                // Also called when the option already chosen is pressed again, so the parent must
                // accept an unchanged value.
                onChange(o.value);
                setOpen(false);
              }}
              {...accessProps({ role: 'button', label: o.label, selected: o.value === value })}
              testID={`${testID}-option-${o.value}`}
            >
              {decorate ? decorate(o.value) : null}
              <AppText style={styles.optionText}>{o.label}</AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `row` and `decorated` apply only when `decorate` is given: options then sit side by side and
 * wrap, instead of one per line.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: colors.black },
  placeholder: { color: '#9A9A9A' },
  list: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  option: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 10 },
  decorated: { alignItems: 'center', paddingVertical: 6, minWidth: 72 },
  optionText: { fontFamily: fonts.medium, fontSize: 14, color: colors.black },
});
