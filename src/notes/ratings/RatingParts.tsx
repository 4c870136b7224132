// Pieces shared by the rating widgets: the line above, the N/A box, the captions.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';

import { t } from '../../i18n';
import { TickBox } from '../../ui/TickBox';
import { GREEN_UPPER } from './sliderModel';

export function RatingLineText({ text }: { text: string }) {
  return (
    <AppText style={styles.line} testID="rating-line">
      {text}
    </AppText>
  );
}

/** The N/A box of a rating, read out as "<rating>: N/A" with its ticked state. */
export function NaBox({
  ratingName,
  checked,
  disabled,
  onPress,
  testID = 'rating-na',
}: {
  ratingName: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TickBox
      testID={testID}
      label={t('ratingNa', { name: ratingName })}
      checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={styles.na}
    >
      <View style={[styles.box, checked && styles.boxChecked]} />
      <AppText style={styles.naCaption}>N/A</AppText>
    </TickBox>
  );
}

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

const BOX_EDGE = '#6B6B6B';

export const styles = StyleSheet.create({
  widget: { paddingVertical: 6 },
  line: { fontSize: 14, color: '#333333', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  na: { marginRight: 4, width: 44 },
  // The empty box's edge is darker than the track grey so it stands out on white.
  box: { width: 20, height: 20, borderWidth: 2, borderColor: BOX_EDGE, borderRadius: 3 },
  boxChecked: { backgroundColor: GREEN_UPPER, borderColor: GREEN_UPPER },
  naCaption: { fontSize: 11, color: '#555555' },
  captions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  caption: { fontSize: 11, color: '#555555' },
  error: { color: '#E17A7A', fontSize: 12, marginTop: 2 },
});
