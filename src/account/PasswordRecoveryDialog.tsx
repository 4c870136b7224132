// Asks for the address to send reset instructions to; the answer is not awaited.
import { useState } from 'react';

import type { Api } from '../backend/api';
import { t } from '../i18n';
import { log } from '../platform/log';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { GradientButton } from '../ui/GradientButton';
import { useMessageBox } from '../ui/MessageBox';
import { DialogCard, dialogStyles } from './DialogCard';
import { checkRecoveryAddress } from './recoveryAddress';

export interface PasswordRecoveryDialogProps {
  /**
   * Controlled by the owner: the dialog asks to be closed through `onClose` but does not hide
   * itself.
   */
  visible: boolean;
  /** `sent` is true when a request went out. */
  onClose: (sent: boolean) => void;
  /**
   * Narrowed to the one call used, so any object with that method will do.
   */
  api: Pick<Api, 'forgotPassword'>;
}

/**
 * Closing the card reports false; only the form inside reports true.
 */
export function PasswordRecoveryDialog({ visible, onClose, api }: PasswordRecoveryDialogProps) {
  return (
    <DialogCard
      visible={visible}
      title={t('recoverPassword')}
      onClose={() => onClose(false)}
      testID="recovery-dialog"
    >
      {/* Mounted only while open, so every opening starts empty. */}
      {visible ? <RecoveryForm onClose={onClose} api={api} /> : null}
    </DialogCard>
  );
}

/**
 * Holds the typed address and the busy state. Both vanish when the owner sets `visible` to false,
 * which unmounts it.
 */
function RecoveryForm({ onClose, api }: Omit<PasswordRecoveryDialogProps, 'visible'>) {
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState('');
  const messages = useMessageBox();

  const send = () => {
    // The button is only dimmed while busy, not disabled, so this check is what stops a repeated
    // press.
    if (busy) return;
    setBusy(true);
    const check = checkRecoveryAddress(address);
    if (!check.ok) {
      // A refused entry goes back into the field trimmed: "  ana@example " becomes "ana@example"
      // under the invalid-address message. Nothing is sent and the dialog stays open.
      setAddress(address.trim());
      messages.show(t('error'), t(check.error));
      setBusy(false);
      return;
    }
    setAddress(check.address);
    // A failed request is only logged, so the user gets the same confirmation either way. The
    // catch also keeps the unawaited promise from rejecting unhandled.
    api.forgotPassword(check.address).catch((e: unknown) => log.warn('Recovery request', e));
    // `busy` is left on, since the owner's reaction to this call is to close the dialog and drop
    // the form.
    onClose(true);
  };

  return (
    <>
      <AppTextInput
        style={dialogStyles.input}
        placeholder="Email"
        placeholderTextColor="#6b6b6b"
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="recovery-email"
      />
      <AppText style={dialogStyles.text}>{t('weWillSendYouAnEmail')}</AppText>
      <GradientButton
        label={t('recoverPassword')}
        onPress={send}
        style={[dialogStyles.button, busy && { opacity: 0.5 }]}
        testID="recovery-send"
      />
      {messages.element}
    </>
  );
}
