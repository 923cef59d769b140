import { legalDe } from './legal-de';
import { legalEn } from './legal-en';
import { legalEs } from './legal-es';
import { legalFr } from './legal-fr';
import { legalIt } from './legal-it';
import { LegalText, LegalTextBuilder, LegalTextCode, legalTextCode, Operator } from './legal-text';

const BUILDERS: Record<LegalTextCode, LegalTextBuilder> = {
  es: legalEs,
  en: legalEn,
  de: legalDe,
  fr: legalFr,
  it: legalIt,
};

/** The legal text for a language code (see `legalTextCode` for codes without their own text). */
export function legalTextFor(lang: string | null | undefined, op: Operator, keyPrefix: string): LegalText {
  return BUILDERS[legalTextCode(lang)](op, keyPrefix);
}
