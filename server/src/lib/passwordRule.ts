/**
 * The app's rule for a new password: it begins with at least eight letters or digits and holds a
 * lower-case letter, an upper-case letter and a digit somewhere. Accounts made outside the app
 * follow it too, so nobody starts with a password the app would not let them choose.
 */
export function passwordValidator(text: string): boolean {
  return /^[A-Za-z0-9]{8}/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** The app's rule for a mobile number: 11 digits starting with 1 and a non-zero digit, optionally after a 0. */
export function phoneValidator(text: string): boolean {
  return /^0?1[1-9][0-9]{9}$/.test(text);
}

export const PASSWORD_RULE_TEXT =
  'a password must begin with at least 8 letters or digits and contain a lower-case letter, an upper-case letter and a digit';
