/**
 * Sign-up input rules. The whole address must match; nothing is trimmed.
 *
 * Local part: dot-separated runs of characters other than < > ( ) [ ] \ . , ; : @ " and white
 * space, or a double-quoted string of any characters but line breaks.
 * Domain: an address literal of four groups of one to three digits in square brackets, or labels
 * of ASCII letters, digits and hyphens ending in a dot, then a last label of two or more letters.
 */
const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;

/** Languages a phone's tag may give an account at sign-up; any other gives "en". */
const SIGN_UP_LANGUAGES = ['fr', 'en', 'es', 'de', 'nl', 'it', 'pt'];

export type SignUpProblem = 'email' | 'passwordTooShort' | 'passwordTooLong' | 'noName';

export function isValidEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && EMAIL_RULE.test(email);
}

/** The first rule the sign-up fields break, in the order they are checked; null when none. */
export function signUpProblem(email: string | null | undefined, password: string | null | undefined, name: string | null | undefined): SignUpProblem | null {
  if (!isValidEmail(email)) {
    return 'email';
  }
  const pw = password ?? '';
  if (pw.length < PASSWORD_MIN) {
    return 'passwordTooShort';
  }
  if (pw.length > PASSWORD_MAX) {
    return 'passwordTooLong';
  }
  if (!name) {
    return 'noName';
  }
  return null;
}

/**
 * The account's language from the phone's language tag: its part before the first "-", in lower
 * case, when the app has a catalogue for it among the sign-up languages; otherwise "en".
 * ("pt-BR" gives "pt", "ca-ES" gives "en", "EN" gives "en".)
 */
export function signUpLanguage(tag: string | null | undefined): string {
  const part = (tag ?? '').split('-')[0].toLowerCase();
  return SIGN_UP_LANGUAGES.includes(part) ? part : 'en';
}

/** The sign-up outcome the page shows, from `register`'s result (false is success). */
export type SignUpOutcome = 'ok' | 'exists' | 'error';

export function signUpOutcome(result: unknown): SignUpOutcome {
  if (result === false) {
    return 'ok';
  }
  if (typeof result === 'object' && result !== null && (result as { type?: unknown }).type === 'exists') {
    return 'exists';
  }
  return 'error';
}
