// Tells the user that reset instructions are on their way.
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { DialogCard, dialogStyles } from './DialogCard';

/**
 * Purely informative: it sends nothing and holds no state. The card's own close and the button
 * both call `onClose`, and the owner then has to set `visible` to false.
 */
export function RecoverySentDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <DialogCard
      visible={visible}
      title={t('recoverPassword')}
      onClose={onClose}
      testID="recovery-sent-dialog"
    >
      <AppText style={dialogStyles.text}>{t('checkYourMail')}</AppText>
      <GradientButton label={t('goToLogIn')} onPress={onClose} style={dialogStyles.button} />
    </DialogCard>
  );
}
