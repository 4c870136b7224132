// The password change of the account panel. Entries are compared as typed:
// a trailing space makes them differ.

export type PasswordChangeError = 'passwordsDoNotMatch' | 'invalidPassword';

export function checkPasswordChange(
  password: string,
  confirmation: string,
): PasswordChangeError | null {
  if (password !== confirmation) return 'passwordsDoNotMatch';
  if (password === '') return 'invalidPassword';
  return null;
}

/** One masking dot per character of the current password. */
export function passwordMask(password: string | null | undefined): string {
  return '\u2022'.repeat(password ? [...password].length : 0);
}
