// The checks of the default-password update form. Entries are trimmed first and
// the form keeps the trimmed texts whatever the outcome.

export interface NewPasswordCheck {
  password: string;
  confirmation: string;
  /** The message to show, or null when the password can be sent. */
  error: 'allFieldsRequired' | 'passwordsDoNotMatch' | null;
}

export function checkNewPassword(password: string, confirmation: string): NewPasswordCheck {
  const a = password.trim();
  const b = confirmation.trim();
  let error: NewPasswordCheck['error'] = null;
  if (a === '' || b === '') error = 'allFieldsRequired';
  else if (a !== b) error = 'passwordsDoNotMatch';
  return { password: a, confirmation: b, error };
}
