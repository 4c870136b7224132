// The close symbol both full-screen viewers put in the top right corner.
import { StyleSheet } from 'react-native';

import { t } from '../i18n';
import { IconButton } from '../ui/IconButton';
import { heightInt } from '../ui/scale';

/**
 * Exported so that other code can use the same green as the close symbol.
 */
export const PALE_GREEN = '#B8F2B0';

export function ViewerClose({ onClose, testID }: { onClose: () => void; testID: string }) {
  return (
    <IconButton
      family="MaterialCommunityIcons"
      name="close-circle"
      size={100}
      color={PALE_GREEN}
      onPress={onClose}
      style={styles.close}
      label={t('closeLabel')}
      testID={testID}
    />
  );
}

/**
 * The absolute position takes the symbol out of its parent's centring, so the parent must fill the
 * screen. The minimum of 48 keeps the touch area large however the icon scales.
 */
const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: heightInt(60),
    right: 12,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
