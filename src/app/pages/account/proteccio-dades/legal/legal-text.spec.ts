/*
 * Checks which legal text an account language and phone tag lead to, then puts the text built for
 * each code in LEGAL_TEXT_CODES through the same checks of order, content and layout. Those texts
 * are built from the made-up operator below and the prefix 'pfx_', so finding these values shows
 * that the builder used its arguments. Content searches run on text flattened from sections to
 * blocks, lines and runs, while layout checks read the block objects directly. The last test
 * builds the English text from the real build configuration instead.
 */
import { buildConfig } from '../../../../../environments/config';
import { Block, consentLanguage, LEGAL_TEXT_CODES, LegalText, legalTextCode, Line } from './legal-text';
import { legalTextFor } from './legal-texts';

const operator = {
  legalName: 'Test Operator Legal Name S.A.',
  shortName: 'TestOp',
  taxId: 'TAX-123456',
  registry: 'Registry of Testing, volume 7',
  address: '1 Test Street, 99999 Testville',
  phone: '+00 111 222 333',
  serviceEmail: 'service@test.example',
  privacyEmail: 'privacy@test.example',
};

/**
 * A bold run adds only its text: [{ b: 'Phone: ' }, '123'] becomes 'Phone: 123', so searches can't
 * tell bold from plain.
 */
const lineText = (l: Line) => l.map((r) => (typeof r === 'string' ? r : r.b)).join('');
/**
 * Only `p` nests its lines in sub-paragraphs, hence the one-level flat().
 */
const blockLines = (b: Block): Line[] => ('p' in b ? b.p.flat() : 'ul' in b ? b.ul : b.ol);
/**
 * Each heading and line ends up on a row of its own; the cookies test relies on this when it
 * splits at line breaks.
 */
const allText = (t: LegalText) => t.map((s) => s.heading + '\n' + s.blocks.flatMap(blockLines).map(lineText).join('\n')).join('\n');

describe('legal texts', () => {
  it.each([
    // account language, phone tag -> text shown
    [undefined, 'de-AT', 'de'],
    [undefined, 'ca-ES', 'es'],
    [undefined, 'sv-SE', 'en'],
    [undefined, 'fr-CA', 'fr'],
    [undefined, 'it', 'it'],
    [undefined, '', 'en'],
    ['', 'es-ES', 'es'],
    ['EN', 'de-DE', 'en'],
    ['ES', 'en-US', 'es'],
    ['ca', 'en-US', 'es'],
    ['nl', 'de-DE', 'en'],
    ['pt', 'es-ES', 'en'],
    ['de', 'fr-FR', 'de'],
  ] as const)('account language %j with phone %j shows the %j text', (userLang, tag, code) => {
    // The phone tag counts only when the account language is undefined or empty: 'pt' with 'es-ES'
    // stays with the account, has no text of its own and ends at 'en'.
    expect(legalTextCode(consentLanguage(userLang, tag))).toBe(code);
  });

  describe.each(LEGAL_TEXT_CODES)('the %s text', (code) => {
    const text = legalTextFor(code, operator, 'pfx_');
    const body = allText(text);

    it('has the nine sections in order', () => {
      // The first three characters are the marker, the same in every language; a length above 4
      // then asks for at least two more.
      expect(text.map((s) => s.heading.slice(0, 3))).toEqual(['1. ', 'A. ', 'B. ', 'C. ', 'D. ', 'E. ', 'F. ', 'G. ', 'H. ']);
      for (const s of text) {
        expect(s.heading.length, s.heading).toBeGreaterThan(4);
        expect(s.blocks.length, s.heading).toBeGreaterThan(0);
        for (const line of s.blocks.flatMap(blockLines)) {
          expect(lineText(line).trim().length, s.heading).toBeGreaterThan(0);
        }
      }
    });

    it('names the operator from the configuration', () => {
      for (const value of Object.values(operator)) {
        expect(body).toContain(value);
      }
      // section 1: identification, then postal address, phone and service e-mail with bold labels
      const [ident, contact] = (text[0].blocks[0] as { p: Line[][] }).p;
      expect(lineText(ident[0])).toContain(operator.legalName);
      expect(lineText(ident[0])).toContain(operator.taxId);
      expect(lineText(ident[0])).toContain(operator.registry);
      // An object as first run means a bold label. The second run is compared whole, so the value
      // must stand alone in it, without added spaces or punctuation.
      expect(contact.map((l) => [typeof l[0], l[1]])).toEqual([
        ['object', operator.address],
        ['object', operator.phone],
        ['object', operator.serviceEmail],
      ]);
      // data protection: the controller with the bold-labelled address and data-protection e-mail
      expect(allText([text[4]])).toContain(operator.privacyEmail);
      // The address also stands in section 1, so the search is limited to section D, at index 4.
      expect(allText([text[4]])).toContain(operator.address);
    });

    it('lays out the user section and the cookies section as lists', () => {
      const a = text[1].blocks;
      expect(a.map((b) => Object.keys(b).find((k) => k !== 'lettered'))).toEqual(['p', 'ul', 'p']);
      expect(a[1]).toMatchObject({ lettered: true });
      expect((a[1] as { ul: Line[] }).ul).toHaveLength(4);
      const e = text[5].blocks;
      // Expects exactly one bulleted list, of four items, wherever it stands among the section's
      // blocks.
      expect(e.filter((b) => 'ul' in b).map((b) => (b as { ul: Line[] }).ul.length)).toEqual([4]);
      expect(e.filter((b) => 'ol' in b).map((b) => (b as { ol: Line[] }).ol.length)).toEqual([5]);
      for (const key of ['pfx_email', 'pfx_password', 'pfx_dark']) {
        expect(body).toContain(key);
      }
      // every item the app keeps or reads on the device has its own line in the cookies section
      const lines = allText([text[5]]).split('\n');
      for (const key of ['pfx_email', 'pfx_password', 'pfx_dark', 'poolList', 'firebase:authUser']) {
        // Accepts a space before the colon, as French typography has it. A length of 1 rejects a
        // missing key as well as a repeated one.
        expect(lines.filter((l) => l.startsWith(key + ':') || l.startsWith(key + ' :')), key).toHaveLength(1);
      }
      // browser help pages as plain text
      expect(body).toMatch(/Chrome ?: support\.google\.com/);
      expect(body).toMatch(/Firefox ?: support\.mozilla\.org/);
      expect(body).not.toMatch(/https?:\/\/|<a /);
    });

    it(code === 'fr' ? 'has only the identification in section 1' : 'explains the service in section 1', () => {
      const subParagraphs = (text[0].blocks[0] as { p: Line[][] }).p.length;
      // French may have at most two sub-paragraphs here, the other languages need three or more.
      expect(subParagraphs > 2).toBe(code !== 'fr');
    });
  });

  it('the default build names its configured operator', () => {
    const body = allText(legalTextFor('en', buildConfig.operator, buildConfig.dbPrefix));
    expect(body).toContain(buildConfig.operator.legalName);
    expect(body).toContain(`${buildConfig.dbPrefix}email`);
  });
});
