// The title row of the booking pickers: a heading and the close symbol beside it.
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { heightInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * closeTestID comes from the caller, so each picker can name its own close button; TimeSlotPicker
 * builds it from its own testID.
 */
interface Props {
  title: string;
  onClose: () => void;
  closeTestID: string;
}

/**
 * Keeps no state: a press goes straight to onClose, and hiding the picker is up to the caller. The
 * close symbol shows no words, so t('close') is passed as its label.
 */
export function PickerHeader({ title, onClose, closeTestID }: Props) {
  return (
    <View style={styles.header}>
      <AppText {...accessProps({ role: 'heading' })} style={styles.title}>
        {title}
      </AppText>
      <IconButton
        family="MaterialCommunityIcons"
        name="close"
        size={70}
        color={colors.deepGreen}
        onPress={onClose}
        label={t('close')}
        testID={closeTestID}
      />
    </View>
  );
}

/**
 * space-between pushes the title and the button to opposite edges.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: heightInt(30),
  },
  title: { fontFamily: fonts.bold, fontSize: heightInt(56), color: colors.deepGreen },
});
