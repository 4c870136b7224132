// A text cut to a number of lines, with a chevron that shows it whole and cuts it again.
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { t } from '../i18n';
import { accessProps, MIN_TARGET } from './a11y';
import { Glyph } from './AppIcon';
import { AppText } from './AppText';

/**
 * Sizes go to Glyph as they stand, without the scaling to screen height that AppIcon applies. The
 * keys double as the allowed values of the size props.
 */
const CHEVRON_SIZES = { normal: 20, large: 25, xlarge: 30 } as const;

export interface ExpandableTextProps {
  text: string;
  numberOfLines?: number;
  chevronSize?: keyof typeof CHEVRON_SIZES;
  chevronColor?: string;
  hideChevron?: boolean;
  /**
   * Receives the state being asked for, so a caller that holds `expanded` can store the argument
   * directly.
   */
  onToggle?: (expanded: boolean) => void;
  /** Given by a caller that opens several texts together; the chevron then asks it. */
  expanded?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An undefined numberOfLines lifts the cut. The text is not measured, so the chevron is drawn even
 * where everything fits, unless the caller hides it.
 */
export function ExpandableText({
  text,
  numberOfLines = 1,
  chevronSize = 'normal',
  chevronColor = '#000000',
  hideChevron = false,
  onToggle,
  expanded: given,
  style,
  testID,
}: ExpandableTextProps) {
  const [own, setOwn] = useState(false);
  // `??` lets a caller's false win over an own state of true; `||` would fall through to it.
  const expanded = given ?? own;
  // Flips what is on screen rather than the own state: a text the caller holds open asks for false
  // at the first press. The own state is set too, but it has no effect while the caller gives a
  // value.
  const toggle = () => {
    setOwn(!expanded);
    onToggle?.(!expanded);
  };
  return (
    <View style={styles.row}>
      <AppText
        style={[styles.text, style]}
        numberOfLines={expanded ? undefined : numberOfLines}
        testID={testID}
      >
        {text}
      </AppText>
      {hideChevron ? null : (
        <Chevron
          expanded={expanded}
          size={chevronSize}
          color={chevronColor}
          onPress={toggle}
          testID={testID ? `${testID}-chevron` : undefined}
        />
      )}
    </View>
  );
}

/**
 * The chevron keeps no state: its owner must pass a new `expanded` after onPress, or the arrow
 * stays as it is.
 */
export interface ChevronProps {
  expanded: boolean;
  size?: keyof typeof CHEVRON_SIZES;
  color?: string;
  onPress: () => void;
  testID?: string;
}

/** The chevron alone, for a caller that places it outside a larger tap target. */
export function Chevron({
  expanded,
  size = 'normal',
  color = '#000000',
  onPress,
  testID,
}: ChevronProps) {
  // The label names what a press will do, while the `expanded` passed to accessProps tells the
  // present state.
  const label = t(expanded ? 'showLess' : 'showMore');
  return (
    <Pressable
      onPress={onPress}
      {...accessProps({ role: 'button', label, expanded })}
      style={styles.chevron}
      testID={testID}
    >
      <Glyph
        family="FontAwesome"
        name={expanded ? 'angle-up' : 'angle-down'}
        size={CHEVRON_SIZES[size]}
        color={color}
      />
    </Pressable>
  );
}

/**
 * Shrinking lets a long text give way to the chevron instead of pushing it out of the row.
 * MIN_TARGET keeps the area to press large around a glyph of 20 to 30, and flex-start holds that
 * glyph at the top, level with the first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  text: { flexShrink: 1 },
  chevron: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
});
