import { BuildConfig } from '../../../../../environments/build-config';

/** The service operator named by the legal texts (from the build's configuration). */
export type Operator = BuildConfig['operator'];

/** A piece of text: plain, or bold. */
export type Run = string | { b: string };
/** One line: runs shown one after the other. */
export type Line = Run[];

/**
 * A block of a section:
 * - `p`: a paragraph block; each entry is a sub-paragraph (its lines joined by one line break),
 *   and sub-paragraphs are separated by two line breaks;
 * - `ul`: a bulleted list, lettered a, b, c... when `lettered`; `ol`: a numbered list.
 */
export type Block = { p: Line[][] } | { ul: Line[]; lettered?: boolean } | { ol: Line[] };

export interface LegalSection {
  /** The level-four heading, "1. ..." then "A. ..." to "H. ...". */
  heading: string;
  blocks: Block[];
}

/** One legal text: nine sections, in the same order in every language. */
export type LegalText = LegalSection[];

export type LegalTextCode = 'es' | 'en' | 'de' | 'fr' | 'it';

export const LEGAL_TEXT_CODES: readonly LegalTextCode[] = ['es', 'en', 'de', 'fr', 'it'];

/** Builds one language's text from the operator's data and the prefix of the keys kept on the device. */
export type LegalTextBuilder = (op: Operator, keyPrefix: string) => LegalText;

/**
 * The legal text to show for a language code: its own when there is one (codes compared in
 * lower case), Spanish for Catalan, English for any other code or none.
 */
export function legalTextCode(lang: string | null | undefined): LegalTextCode {
  const code = (lang ?? '').toLowerCase();
  if ((LEGAL_TEXT_CODES as readonly string[]).includes(code)) {
    return code as LegalTextCode;
  }
  return code === 'ca' ? 'es' : 'en';
}

/**
 * The language to show the terms in: the account's language, or when it has none the phone's
 * language tag up to its first "-".
 */
export function consentLanguage(userLanguage: string | null | undefined, phoneTag: string | null | undefined): string {
  if (userLanguage) {
    return userLanguage;
  }
  return (phoneTag ?? '').split('-')[0];
}
