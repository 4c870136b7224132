// The form a recovery address must have before a reset request is sent.
import type { TranslationKey } from '../i18n';

const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type AddressCheck = { ok: true; address: string } | { ok: false; error: TranslationKey };

/** Trims the text, then refuses an empty one or one that is not an e-mail address. */
export function checkRecoveryAddress(text: string): AddressCheck {
  const address = text.trim();
  if (address === '') return { ok: false, error: 'emailIsRequiered' };
  if (!ADDRESS_FORM.test(address)) return { ok: false, error: 'invalidEmail' };
  return { ok: true, address };
}
