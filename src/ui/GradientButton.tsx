// The app's rounded action button: a plain green fill, or a gradient when colours are given.
import { LinearGradient } from 'expo-linear-gradient';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { t } from '../i18n';
import { accessProps, MIN_TARGET } from './a11y';
import { AppText } from './AppText';
import { heightInt } from './scale';
import { colors as palette, fonts } from './theme';

/**
 * At least two colours are demanded by the type, so a one-colour array fails at compile time;
 * three or more are accepted.
 */
export type GradientColors = readonly [string, string, ...string[]];

export interface GradientButtonProps {
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Two or more colours, left to right; without them the button is a plain fill. */
  colors?: GradientColors;
  /**
   * Applied after the plain fill, so a background given here replaces the green, but before the
   * disabled style, whose opacity wins.
   */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The label element is built once and placed either straight in the Pressable or inside the
 * gradient, so both looks share its text styles. The text is cut to one line when drawn, while the
 * full label goes to accessProps.
 */
export function GradientButton({
  label = t('button'),
  onPress,
  disabled = false,
  colors,
  style,
  labelStyle,
  testID,
}: GradientButtonProps) {
  const text = (
    <AppText style={[styles.label, labelStyle]} numberOfLines={1}>
      {label}
    </AppText>
  );
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      {...accessProps({ role: 'button', label, disabled })}
      testID={testID}
      style={[styles.button, !colors && styles.plain, style, disabled && styles.disabled]}
    >
      {colors ? (
        <LinearGradient
          colors={colors}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.fill}
        >
          {text}
        </LinearGradient>
      ) : (
        text
      )}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the gradient to the rounded corners. The button stretches its child
 * so the gradient spans the whole width; the plain look has no such layer, so it centres and pads
 * the label itself.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: heightInt(80),
    overflow: 'hidden',
    minHeight: Math.max(MIN_TARGET, heightInt(130)),
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  plain: {
    backgroundColor: palette.deepGreen,
    paddingHorizontal: heightInt(60),
    alignItems: 'center',
  },
  fill: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: heightInt(60),
  },
  label: {
    color: palette.white,
    fontFamily: fonts.semiBold,
    fontSize: heightInt(44),
    letterSpacing: 0.5,
  },
  disabled: { opacity: 0.5 },
});
