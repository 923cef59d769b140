/*
 * Pins down four sign-up functions with tables of inputs and expected results: the e-mail rule,
 * the first problem among the entries, the account language taken from the phone tag and the
 * outcome shown for a register result. The cases share no state, so rows can be added or moved
 * freely.
 */
import { isValidEmail, signUpLanguage, signUpOutcome, signUpProblem } from './register-checks';

describe('sign-up checks', () => {
  describe('e-mail rule (whole text, nothing trimmed)', () => {
    it.each([
      ['user@example.com', true],
      ['first.last@mail.example.org', true],
      ['user+tag@example.co', true],
      ['"john smith"@example.com', true],
      ['"a@b"@example.com', true],
      ['"quo"te"@example.com', true],
      ['user@[192.168.0.1]', true],
      ['user@[999.888.777.666]', true],
      ['user@---.com', true],
      ['ñandú@example.com', true],
      ['user@example.c', false],
      ['user@example', false],
      ['us..er@example.com', false],
      ['.user@example.com', false],
      ['user.@example.com', false],
      [' user@example.com', false],
      ['user@example.com ', false],
      ['us er@example.com', false],
      ['user@exa_mple.com', false],
      ['user@example.c0m', false],
      ['user@[1.2.3]', false],
      ['user@[1234.2.3.4]', false],
      ['user(x)@example.com', false],
      ['user@@example.com', false],
      ['@example.com', false],
      ['user@', false],
      ['""@example.com', false],
      ['"a\nb"@example.com', false],
      ['', false],
    ])('%j -> %s', (email, valid) => {
      // Quoted local parts may hold spaces, '@' and quotes, but not a line break or nothing at
      // all. A bracketed address needs four groups of one to three digits, with no upper limit of
      // 255.
      expect(isValidEmail(email)).toBe(valid);
    });

    it('an untouched field fails', () => {
      expect(isValidEmail(undefined)).toBe(false);
      expect(isValidEmail(null)).toBe(false);
    });
  });

  it.each([
    // email, password, name -> first problem (checks in order)
    ['bad', '', '', 'email'],
    ['a@b.co', undefined, 'n', 'passwordTooShort'],
    ['a@b.co', '', 'n', 'passwordTooShort'],
    ['a@b.co', '12345', 'n', 'passwordTooShort'],
    ['a@b.co', '123456', 'n', null],
    ['a@b.co', '1234567890123456', 'n', null],
    ['a@b.co', '12345678901234567', 'n', 'passwordTooLong'],
    ['a@b.co', '123456', '', 'noName'],
    ['a@b.co', '123456', undefined, 'noName'],
    ['bad', '1', '', 'email'],
  ] as const)('signUpProblem(%j, %j, %j) is %j', (email, password, name, problem) => {
    // Only the first problem is reported: 'bad', '1' and '' break all three rules, yet give
    // 'email'. Passwords of 6 and 16 characters pass, 5 and 17 don't.
    expect(signUpProblem(email, password, name)).toBe(problem);
  });

  it.each([
    ['pt-BR', 'pt'],
    ['en-US', 'en'],
    ['de-AT', 'de'],
    ['fr', 'fr'],
    ['es-419', 'es'],
    ['it-IT', 'it'],
    ['nl-BE', 'nl'],
    ['ca-ES', 'en'],
    ['sv-SE', 'en'],
    ['EN-GB', 'en'],
    ['deu', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const)('the phone tag %j gives the account language %j', (tag, lang) => {
    // The part before the '-' must match whole, so 'deu' isn't read as 'de'. Catalan gives 'en'
    // here, unlike in legalTextCode, where it leads to Spanish.
    expect(signUpLanguage(tag)).toBe(lang);
  });

  it.each([
    [false, 'ok'],
    [{ type: 'exists' }, 'exists'],
    [{ type: 'general' }, 'error'],
    [true, 'error'],
    [undefined, 'error'],
  ] as const)('register result %j shows %j', (result, outcome) => {
    // Success is exactly false: undefined is falsy too but counts as an error, so a plain falsy
    // test wouldn't do.
    expect(signUpOutcome(result)).toBe(outcome);
  });
});
