// A framed action row of the visit panels: a label and an icon.
import { Pressable, StyleSheet } from 'react-native';

import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * The whole row is one button, so pressing the label or the icon runs the same onPress. The label
 * serves both as the visible text and as the accessible name.
 */
export function ActionRow({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: { family: string; name: string };
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      {...accessProps({ role: 'button', label })}
      onPress={onPress}
      style={styles.action}
      testID={testID}
    >
      <AppText style={styles.actionText}>{label}</AppText>
      <AppIcon family={icon.family} name={icon.name} color={colors.deepGreen} size={60} />
    </Pressable>
  );
}

/**
 * The sizes are computed once, when the module loads, from the window read at start. On a 360 x
 * 640 window the padding is 11.33 points vertically and 16.67 horizontally; minHeight keeps the
 * row pressable however small these get.
 */
const styles = StyleSheet.create({
  action: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderColor: colors.deepGreen,
    borderRadius: heightInt(30),
    paddingVertical: heightInt(34),
    paddingHorizontal: widthInt(50),
    marginTop: heightInt(30),
    backgroundColor: colors.white,
  },
  actionText: { fontFamily: fonts.semiBold, fontSize: heightInt(44), color: colors.deepGreen },
});
