import { t } from '../i18n';

/** Shown when a form's request ended without an answer it could use. */
export const serverUnreachable = () => t('serverUnreachable');
/** Shown when the server answered but did not take the change (an error status). */
export const serverRefused = () => t('serverRefused');

/** A completion call on an error status is no acceptance: 401 aside, the client calls back anyway. */
export const isRefusal = (status: number): boolean => status >= 400;
