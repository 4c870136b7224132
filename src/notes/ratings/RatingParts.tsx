// Pieces shared by the rating widgets: the line above, the N/A box, the captions.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';

import { GREEN_UPPER, GREY } from './sliderModel';

/**
 * The text must stay the single string child: the slider tests find this element by its testID and
 * compare its children directly with the expected line.
 */
export function RatingLineText({ text }: { text: string }) {
  return (
    <AppText style={styles.line} testID="rating-line">
      {text}
    </AppText>
  );
}

/**
 * Adds 12 points to the touch height in all. The sides need nothing because the na style is
 * already 44 wide.
 */
const NA_SLOP = { top: 6, bottom: 6 };

/**
 * Holds no state of its own. The tick follows the caller's N/A flag, so a press changes nothing
 * here until the caller updates that flag. The disabled flag both blocks the press and is
 * announced to screen readers.
 */
export function NaBox({
  checked,
  disabled,
  onPress,
  testID = 'rating-na',
}: {
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      // With its width, about 44 points each way for a thumb outdoors, without taller rows.
      hitSlop={NA_SLOP}
      style={styles.na}
    >
      <View style={[styles.box, checked && styles.boxChecked]} />
      <AppText style={styles.naCaption}>N/A</AppText>
    </Pressable>
  );
}

/**
 * The index is the key because two labels may be equal, and plain captions have no state to lose.
 * The row spreads them evenly, with the first and last near the ends of the track.
 */
export function Captions({ labels }: { labels: string[] }) {
  return (
    <View style={styles.captions}>
      {labels.map((label, i) => (
        <AppText key={i} style={styles.caption}>
          {label}
        </AppText>
      ))}
    </View>
  );
}

/**
 * Exported because the widgets lay themselves out with widget, row and grow, which keeps the
 * sliders aligned from one rating to the next.
 */
export const styles = StyleSheet.create({
  widget: { paddingVertical: 6 },
  line: { fontSize: 14, color: '#333333', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  na: { alignItems: 'center', marginRight: 4, width: 44 },
  box: { width: 20, height: 20, borderWidth: 2, borderColor: GREY, borderRadius: 3 },
  boxChecked: { backgroundColor: GREEN_UPPER, borderColor: GREEN_UPPER },
  naCaption: { fontSize: 11, color: '#555555' },
  captions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  caption: { fontSize: 11, color: '#555555' },
  error: { color: '#E17A7A', fontSize: 12, marginTop: 2 },
});
