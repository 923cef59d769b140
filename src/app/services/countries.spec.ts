/*
 * Checks the country list as fixed data: its codes and their order, its names and how they sort,
 * some exact spellings, some codes it must not hold, and that it is frozen. The tests read one
 * shared list and never write to it, so they can run in any order.
 */
import { Countries } from './countries';

const CODES_IN_ORDER =
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BV BR IO BN BG BF BI KH CM CA CV KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO KZ KE KI KP KR KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN MS MA MZ MM NA NR NP NL AN NC NZ NI NE NG NU NF MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA RE RO RU RW SH KN LC PM VC WS SM ST SA SN CS SC SL SG SK SI SB SO ZA GS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR TM TC TV UG UA AE GB US UM UY UZ VU VE VN VG VI WF EH YE ZM ZW'.split(' ');

const find = (code: string) => Countries.countries.find((c) => c.value === code);

describe('Countries', () => {
  const list = Countries.countries;

  it('holds the 243 codes in their order, each a unique alpha-2 code with a unique name', () => {
    expect(list.map((c) => c.value)).toEqual(CODES_IN_ORDER);
    // Comparing the sorted field names with 'text,value' makes an entry with an extra or a missing
    // field fail too.
    expect(list.every((c) => /^[A-Z]{2}$/.test(c.value) && Object.keys(c).sort().join() === 'text,value')).toBe(true);
    expect(new Set(list.map((c) => c.value)).size).toBe(243);
    expect(new Set(list.map((c) => c.text)).size).toBe(243);
  });

  it('is ordered by name, ignoring case and accents', () => {
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    // Collects the entries that do not sort strictly after the one before. With base sensitivity
    // 'Å' counts as 'A', which puts 'Åland Islands' before 'Albania'; an equal result also fails,
    // so two names differing only in case or accents are caught.
    const out = list.filter((c, i) => i > 0 && collator.compare(list[i - 1].text, c.text) >= 0);
    expect(out).toEqual([]);
    expect(list.slice(0, 3).map((c) => c.text)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
    expect(list[list.length - 1].text).toBe('Zimbabwe');
  });

  it.each([
    ['SR', 'Suriname'],
    ['AD', 'AndorrA'],
    ['RW', 'RWANDA'],
    ['CI', "Cote D'Ivoire"],
    ['KP', "Korea, Democratic People'S Republic of"],
    ['AN', 'Netherlands Antilles'],
    ['CS', 'Serbia and Montenegro'],
    ['VI', 'Virgin Islands, U.S.'],
    ['GB', 'United Kingdom'],
  ])('finds %s as %j', (code, text) => {
    expect(find(code)?.text).toBe(text);
  });

  // The code is compared exactly, so 'sr' finds nothing although 'SR' is in the list.
  it.each(['RS', 'ME', 'BL', 'BQ', 'CW', 'MF', 'SS', 'SX', '', 'sr'])('has no entry for %j', (code) => {
    expect(find(code)).toBeUndefined();
  });

  it('cannot be changed by a page', () => {
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(list[0])).toBe(true);
  });
});
