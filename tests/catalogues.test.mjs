// Checks the eight translation catalogues in src/assets/i18n: they parse (after a leading
// byte-order mark), hold exactly the same keys, only text leaves, and keep the English placeholders.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const LANGS = ['ca', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pt'];
/**
 * Resolved from this module, so the working directory does not matter. The trailing slash is
 * needed: without it `new URL('ca.json', dir)` would replace the `i18n` segment.
 */
const dir = new URL('../src/assets/i18n/', import.meta.url);

/**
 * Shared by the lighting and relay groups; the alerts have their own list of intervals.
 */
const DAYS = ['EveryDay', 'TwoDays', 'ThreeDays', 'FourDays', 'FiveDays', 'EveryWeek', 'TwoWeeks', 'ThreeWeeks', 'FourWeeks'];
/**
 * sub('Options', ['Details']) gives ['Options.Details']; the group name is put in front later,
 * making PiscinaConfig.Options.Details.
 */
const sub = (name, keys) => keys.map((k) => `${name}.${k}`);

/** Every group in catalogue order with its keys (a sub-object's keys written with its name). */
const GROUPS = {
  Global: ['UpdateError', 'ConcurrentUpdateError', 'UpdateSuccess', 'DeleteError', 'ConnectionError', 'OK', 'Cancel', 'Accept'],
  Login: ['Title', 'Email', 'Password', 'Login', 'Forgot', 'SignUp', 'LoginError'],
  ForgotPass: ['Email', 'Send', 'Cancel', 'explain', 'SendOk', 'SendError'],
  Register: [
    'Title', 'Email', 'Password', 'RPassword', 'IdNode', 'Register', 'Login', 'error', 'errorExists', 'incorrectEmailError',
    'passTooShort', 'passTooLong', 'passTooNotMatch', 'addPoolError', 'NoRegPool', 'PoolName', 'IncIdError', 'IncNameError',
    'LangRequired', 'CountryRequires', 'Name',
  ],
  PiscinaList: ['Title', 'NotConnected', 'UpdateError', 'NoPools', 'AddPool', 'Alert', 'pulltorefresh', 'refresh'],
  MenuPopover: ['Create', 'LogOut', 'About', 'DarkMode', 'LightMode'],
  PiscinaConfig: [
    'Title',
    ...sub('Options', ['Details', 'Lighting', 'Filtration', 'Electrolysis', 'Hydrolisis', 'Ionization', 'Ultraviolet', 'AuxRelay', 'Alerts']),
  ],
  PiscinaDetall: [
    'Title', 'IdNode', 'Name', 'City', 'Street', 'PCode', 'Country', 'Lat', 'Lng', 'Created', 'Updated', 'TitDelete', 'ShowDelete',
    'Delete', 'isActive',
  ],
  PiscinaCreate: ['Title', 'IdNode', 'Name', 'City', 'PCode', 'Country', 'Lat', 'Lng', 'Exists'],
  PiscinaLlum: ['Title', 'StartsTime', 'EndsTime', 'TimeFrame', ...sub('TimeFrameOps', DAYS), 'ConfirmTimer'],
  PiscinaUv: ['Title', 'UpTime', 'Total', 'Partial'],
  PiscinaFiltre: [
    'Title', 'Mode', 'Status', ...sub('ModeOps', ['SelectMode', 'Automatic', 'Smart', 'Heating', 'Intelligent']), 'StartsTime',
    'EndsTime', 'Cleaning', 'TempMin', 'TempMax', 'AntiFrost', 'Lapse', 'Temperature', 'TemperatureHi', 'Clime', 'Minimum', 'Hours',
    'Speed', 'Fast', 'Medium', 'Slow', 'Recommended',
  ],
  PiscinaFiltreLimp: ['TimeElapsed', 'Start', 'Interval'],
  PiscinaHidro: ['Title', 'Level', 'Salinity', 'Shock', 'Cover', 'Redux', 'Mode'],
  PiscinaRelays: [
    'Title', 'Relay', 'Relay1', 'Relay2', 'Relay3', 'Relay4', 'Mode', 'Name', 'StartsTime', 'EndsTime', 'Frequency', 'Time', 'Key',
    'Minutes', 'GiveName', ...sub('TimeFrameOps', DAYS),
  ],
  PiscinaIon: ['Title', 'Intensity', 'AlwaysOn'],
  PiscinaAlerts: [
    'Title', 'NewAlert', 'Type', 'Notify', 'Min', 'Max', 'Send',
    ...sub('TimeFrameOps', ['EveryHour', 'ThreeHours', 'FourHours', 'SixHours', 'EightHours', 'TwelveHours', 'EveryDay', 'TwoDays', 'EveryWeek']),
    'SelectOne', 'EnterQuantity', 'NoAlert', 'MinValueError', 'MaxValueError', 'MinMaxValueError', 'TitDelete', 'ShowDelete', 'Delete',
    'NotAllowedDecimals',
  ],
  PiscinaStats: ['Title', 'From', 'To', 'Days', 'NoData'],
  ErrorHandler: ['Title', 'Message'],
  ValidarEmail: ['Title', 'Message', 'SendOk', 'SendError', 'Resend'],
  ProteccioDades: ['Title', 'Message', 'AcceptMessage', 'MustAccept', 'Name', 'Country', 'Phone', 'Lang'],
  AddPiscina: ['EnterId', 'IdNode', 'IncorrectId'],
  ProteccioDades2: ['RequiredPhone', 'RequiredName', 'Requiredcountry', 'RequiredLang', 'FailedSaving'],
};
/**
 * The order counts as well as the names, because one test compares it with the order in each file.
 * A new key must therefore stand in `GROUPS` at its place in the catalogues.
 */
const EXPECTED_KEYS = Object.entries(GROUPS).flatMap(([g, keys]) => keys.map((k) => `${g}.${k}`));

/** The keys whose Catalan text is not the Spanish one. */
const CATALAN_OWN = [
  'ForgotPass.SendOk', 'PiscinaList.NotConnected', 'PiscinaCreate.Exists', 'PiscinaFiltre.Status', 'PiscinaFiltre.TemperatureHi',
  'PiscinaIon.AlwaysOn', 'ErrorHandler.Message', 'ValidarEmail.Message',
];

/**
 * Read once while the module loads, so a missing file stops the run before any test is registered.
 * Decoding as utf8 keeps a byte-order mark in the text, which the byte-order-mark test relies on.
 */
const raw = Object.fromEntries(LANGS.map((l) => [l, readFileSync(new URL(`${l}.json`, dir), 'utf8')]));

function parse(lang) {
  const text = raw[lang];
  // JSON.parse throws on a leading mark, so its single character is cut off first.
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** [full key, leaf] pairs in file order; `bad` collects every leaf that is not a non-empty text. */
function flatten(obj, prefix = '', bad = []) {
  // { A: { B: 'x' } } gives [['A.B', 'x']]. The same `bad` array is handed down the recursion, so
  // the caller's array gathers the findings from every depth.
  const out = [];
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix + k;
    // Null and arrays are not descended into; they fall to the other branch and are reported there
    // as non-text.
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      // An empty object adds no pair to the result, so without this report it would go unnoticed
      // here.
      if (Object.keys(v).length === 0) bad.push(`${key}: empty object`);
      out.push(...flatten(v, `${key}.`, bad));
    } else {
      // Blank text counts as empty. The pair is still added below, so a bad leaf does not also
      // show up as a missing key.
      if (typeof v !== 'string' || v.trim() === '') bad.push(`${key}: ${JSON.stringify(v)}`);
      out.push([key, v]);
    }
  }
  return out;
}

/**
 * Sorted, so a translation may move its placeholders within the sentence, while repeats still
 * count. Blanks inside the braces are kept: '{{ value }}' and '{{value}}' are different. A value
 * that is not text gives an empty list.
 */
const placeholders = (text) => (typeof text === 'string' ? text.match(/\{\{\s*[\w.]+\s*\}\}/g) ?? [] : []).sort();


describe('translation catalogues', () => {
  for (const lang of LANGS) {
    it(`${lang}.json parses, has only text leaves and exactly the ${EXPECTED_KEYS.length} keys in order`, () => {
      const catalogue = parse(lang);
      const bad = [];
      const entries = flatten(catalogue, '', bad);
      // Checked before the keys, so a wrong leaf is reported by its path and value.
      assert.deepEqual(bad, [], `non-text leaves in ${lang}.json`);
      assert.deepEqual(Object.keys(catalogue), Object.keys(GROUPS), `groups of ${lang}.json`);
      const keys = entries.map(([k]) => k);
      const missing = EXPECTED_KEYS.filter((k) => !keys.includes(k));
      const extra = keys.filter((k) => !EXPECTED_KEYS.includes(k));
      // Both lists go into one assertion, so a renamed key shows its old and new name in the same
      // failure.
      assert.deepEqual({ missing, extra }, { missing: [], extra: [] }, `keys of ${lang}.json`);
      // The sets already agree at this point, so a failure here is about order.
      assert.deepEqual(keys, EXPECTED_KEYS, `key order of ${lang}.json`);
    });
  }

  it('all eight catalogues hold the same 223 full keys', () => {
    // Pins the size of `GROUPS` itself: adding a key to the table and to all the files still fails
    // until both counts in this test are raised.
    assert.equal(EXPECTED_KEYS.length, 223);
    // Sorted, so this comparison ignores order, which the tests per language cover.
    const keysOf = (lang) => flatten(parse(lang)).map(([k]) => k).sort();
    const en = keysOf('en');
    assert.equal(en.length, 223);
    for (const lang of LANGS) {
      assert.deepEqual(keysOf(lang), en, `${lang}.json against en.json`);
    }
  });

  it('only the German catalogue begins with a byte-order mark', () => {
    for (const lang of LANGS) {
      // Compares two booleans, so it fails both when the German mark is gone and when another file
      // gains one.
      assert.equal(raw[lang].charCodeAt(0) === 0xfeff, lang === 'de', `${lang}.json`);
    }
  });

  it('every translation keeps the placeholders of the English text, and adds none', () => {
    const en = Object.fromEntries(flatten(parse('en')));
    const withValue = Object.keys(en).filter((k) => placeholders(en[k]).length > 0);
    // Alphabetical, to match the sorted keys. An English text that gains its first placeholder
    // must be entered here.
    assert.deepEqual(withValue.sort(), [
      'PiscinaAlerts.MaxValueError', 'PiscinaAlerts.MinValueError', 'PiscinaList.Alert', 'PiscinaRelays.Relay',
    ]);
    for (const lang of LANGS) {
      const cat = Object.fromEntries(flatten(parse(lang)));
      for (const key of Object.keys(en)) {
        assert.deepEqual(placeholders(cat[key]), placeholders(en[key]), `${lang}.json ${key}: ${JSON.stringify(cat[key])}`);
        // The first alternative finds a double brace not followed by exactly 'value}}', such as
        // '{{ value }}' or '{{val}}'; the second finds a lone opening brace, as in '{value}'. This
        // also holds the English texts to that one spelling, since 'en' is in the loop.
        assert.ok(!/\{\{(?!value\}\})|(^|[^{])\{(?!\{)/.test(cat[key] ?? ''), `${lang}.json ${key}: broken placeholder`);
      }
    }
  });

  it('the relay label has a blank before the number in French and Dutch only', () => {
    for (const lang of LANGS) {
      const text = parse(lang).PiscinaRelays.Relay;
      // The placeholder must end the text. With 4 as the value, the French label reads 'Relais 4'
      // and the English 'Relay4'.
      assert.equal(/\s\{\{value\}\}$/.test(text), lang === 'fr' || lang === 'nl', `${lang}.json: ${JSON.stringify(text)}`);
    }
    assert.equal(parse('en').PiscinaRelays.Relay, 'Relay{{value}}');
    assert.equal(parse('fr').PiscinaRelays.Relay, 'Relais {{value}}');
    assert.equal(parse('nl').PiscinaRelays.Relay, 'Relais {{value}}');
  });

  it('Catalan repeats the Spanish texts except for its eight own keys', () => {
    const es = Object.fromEntries(flatten(parse('es')));
    const ca = Object.fromEntries(flatten(parse('ca')));
    // A key absent from the Catalan file counts as differing too.
    const differing = Object.keys(es).filter((k) => es[k] !== ca[k]);
    // Works in both directions: an unlisted key must repeat the Spanish text and a listed one must
    // not. The constant is copied because `sort` changes its array in place.
    assert.deepEqual(differing.sort(), [...CATALAN_OWN].sort());
  });

  it('no translated catalogue is a copy of the English one', () => {
    const en = Object.fromEntries(flatten(parse('en')));
    for (const lang of LANGS.filter((l) => l !== 'en')) {
      const cat = Object.fromEntries(flatten(parse(lang)));
      const same = Object.keys(en).filter((k) => cat[k] === en[k]);
      // Some words are the same in two languages, so up to 39 equal texts pass; the fortieth fails
      // the test and the message names the keys.
      assert.ok(same.length < 40, `${lang}.json repeats ${same.length} English texts: ${same.join(', ')}`);
    }
  });
});
