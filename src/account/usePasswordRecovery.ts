// The recovery form: the address as typed, its check, and the request, sent without
// waiting for the answer (it runs signed out, on the unbound client).
import { useState } from 'react';

import { useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { log } from '../platform/log';
import { useMessageBox } from '../ui/MessageBox';
import { checkRecoveryAddress } from './recoveryAddress';

/** `onClose(true)` once a request went out. */
export function usePasswordRecovery(onClose: (sent: boolean) => void) {
  const { api } = useDeps();
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState('');
  const messages = useMessageBox();

  const send = () => {
    if (busy) return;
    setBusy(true);
    const check = checkRecoveryAddress(address);
    if (!check.ok) {
      setAddress(address.trim());
      messages.show(t('error'), t(check.error));
      setBusy(false);
      return;
    }
    setAddress(check.address);
    api.forgotPassword(check.address).catch((e: unknown) => log.warn('Recovery request', e));
    onClose(true);
  };

  return { busy, address, setAddress, messages, send };
}
