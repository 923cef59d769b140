/*
 * Exercises the pool detail page against fakes of the pool service, toasts, modals, loading
 * overlay and navigation. Each test starts with enter, which publishes two pools, selects one and
 * runs the page's enter hook; edits then go through type, and the outcome is read from the form
 * handed to setPiscinaData, the toasts or the navigation. Because the page follows the pool list
 * and handles answers asynchronously, tests settle after publishing or answering before they look
 * at the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { render } from '../../../../testing/equipment/enter-page';
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { POOL_PAGES_CATALOGUE, poolPagesFakes, PoolPagesFakes } from '../../../../testing/equipment/pool-pages-fakes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import type { Pool, PoolForm } from '../../../services/pool.model';
import { DetallField, PiscinaDetallPage } from './piscina-detall.page';

const ID = 'DETALLPOOL00000000000001';
const OTHER = 'OTHERPOOL000000000000002';
const T = POOL_PAGES_CATALOGUE;

/**
 * The baseline form is complete, with a listed country and numeric coordinates, so a case states
 * only what differs. It is shared by the tests, which spread it into new objects instead of
 * changing it.
 */
const STORED: PoolForm = {
  name: 'Garden pool',
  street: 'Carrer Major 1',
  city: 'Girona',
  zipcode: '17001',
  country: 'ES',
  lat: 41.98,
  lng: 2.82,
};

/**
 * Holds the fakes to publish, answer and inspect with, and the very pool object that was
 * published, so a test can check that the page left it unchanged.
 */
interface Entered {
  f: PoolPagesFakes;
  fixture: ComponentFixture<PiscinaDetallPage>;
  page: PiscinaDetallPage;
  pool: Pool;
}

/** A pool whose `form` is exactly `form` (nothing merged from the fixture's own). */
function poolWithForm(form: Record<string, unknown>, patch: PoolPatch = {}): Pool {
  const pool = makePool(ID, patch);
  // The clone keeps nested values such as extra from being shared with the case's literal;
  // otherwise a page that changed its pool would change the expected value too. The cast admits
  // forms that need not match PoolForm.
  pool.form = structuredClone(form) as unknown as PoolForm;
  return pool;
}

/**
 * Opens the page as Ionic would, calling the enter hook by hand because creating the component
 * does not run it. The selected id must be set before that: ionViewWillEnter copies it once and
 * then follows the list for that pool.
 */
async function enter(form: Record<string, unknown> = { ...STORED }): Promise<Entered> {
  const f = poolPagesFakes();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({}), ...f.providers] });
  const pool = poolWithForm(form);
  f.service.selectedPiscinaId = ID;
  // The other pool is published ahead of the selected one, so a page that took the first entry
  // instead of matching by id would show the wrong values.
  f.service.publish(makePool(OTHER), pool);
  const fixture = TestBed.createComponent(PiscinaDetallPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await fixture.whenStable();
  await settle();
  return { f, fixture, page, pool };
}

/**
 * Imitates typing: the value is set as a string, then changedParams marks the field as edited and
 * raises toConfirmChanges. Without that second call composeForm would write the stored value back.
 */
function type(page: PiscinaDetallPage, field: DetallField, value: string): void {
  (page as unknown as Record<string, unknown>)[field] = value;
  page.changedParams(field);
}

/** Saves and gives the `form` handed to `setPiscinaData` (after settling it as stored). */
async function saved(e: Entered): Promise<Record<string, unknown> | undefined> {
  e.page.save();
  // Without a write the result is undefined, so a save that was refused fails the comparison with
  // an expected form.
  const call = e.f.service.sent.setPiscinaData[0];
  if (!call) return undefined;
  expect(call.id).toBe(ID);
  // No other part of the pool may be sent along with the form.
  expect(Object.keys(call.fields)).toEqual(['form']);
  // The form was composed synchronously inside save, so this answer only runs the success branch,
  // which closes the overlay.
  call.answer.ok();
  await settle();
  return call.fields.form as unknown as Record<string, unknown>;
}

/**
 * A toast that was created but not presented does not count as shown.
 */
const dangerTexts = (f: PoolPagesFakes) => f.toasts.errorToasts().filter((t) => t.presented).map((t) => t.options.message);

describe('PiscinaDetallPage', () => {
  it('shows the pool: identifier, form fields, the country by name; filled items marked', async () => {
    // One field is emptied so that the item-filled check below sees both outcomes.
    const e = await enter({ ...STORED, street: '' });
    const p = e.page;
    expect([p.reference, p.name, p.location, p.street, p.countryString, p.zip, p.lat, p.lon, p.countryCode]).toEqual([
      ID,
      'Garden pool',
      'Girona',
      '',
      'Spain',
      '17001',
      41.98,
      2.82,
      'ES',
    ]);
    const el = await render(e.fixture);
    const items = [...el.querySelectorAll('ion-item.field-item')];
    expect(items.map((i) => i.querySelector('ion-input')?.getAttribute('data-field'))).toEqual([
      'reference',
      'name',
      'location',
      'street',
      'countryString',
      'zip',
      'lat',
      'lon',
    ]);
    // Same order as the list above: the single false, at index 3, is the empty street.
    expect(items.map((i) => i.classList.contains('item-filled'))).toEqual([true, true, true, false, true, true, true, true]);
    expect(el.querySelector('ion-input[data-field="reference"]')?.hasAttribute('readonly')).toBe(true);
    // Loading values is not an edit, so later snapshots may still refresh the fields.
    expect(p.toConfirmChanges).toBe(false);
  });

  describe('the form written', () => {
    const cases: {
      what: string;
      stored?: Record<string, unknown>;
      edit?: (p: PiscinaDetallPage) => void;
      form: Record<string, unknown>;
    }[] = [
      { what: 'nothing changed: the stored form', form: { ...STORED } },
      {
        what: 'emptied city, street and postal code are stored as ""',
        edit: (p) => (type(p, 'location', ''), type(p, 'street', ''), type(p, 'zip', '')),
        form: { ...STORED, city: '', street: '', zipcode: '' },
      },
      {
        what: 'texts missing from the stored form are stored as ""',
        stored: { name: 'Bare', lat: 41.98, lng: 2.82 },
        form: { name: 'Bare', street: '', city: '', zipcode: '', country: '', lat: 41.98, lng: 2.82 },
      },
      {
        what: 'a cleared latitude is left out; the longitude stays',
        // An emptied coordinate has its key deleted, whereas an emptied text is kept as an empty
        // string.
        edit: (p) => type(p, 'lat', ''),
        form: { name: 'Garden pool', street: 'Carrer Major 1', city: 'Girona', zipcode: '17001', country: 'ES', lng: 2.82 },
      },
      {
        what: 'a latitude cleared to blanks is left out',
        // Blanks must count as empty before parseCoordinate is reached, since a null from it would
        // refuse the whole save.
        edit: (p) => type(p, 'lat', '   '),
        form: { name: 'Garden pool', street: 'Carrer Major 1', city: 'Girona', zipcode: '17001', country: 'ES', lng: 2.82 },
      },
      {
        what: 'stored coordinates of 0 (a typed 0 saved before) stay through the save of another field',
        stored: { ...STORED, lat: 0, lng: 0 },
        // The coordinates are not in the edited set, so composeForm skips them and the cloned 0
        // remains.
        edit: (p) => type(p, 'location', 'Salt'),
        form: { ...STORED, city: 'Salt', lat: 0, lng: 0 },
      },
      {
        what: 'a stored name that is not text goes back as stored',
        stored: { ...STORED, name: 1234 as unknown as string },
        // save checks a name only when it was edited or is a string, so the number 1234 passes
        // through.
        edit: (p) => type(p, 'location', 'Figueres'),
        form: { ...STORED, name: 1234 as unknown as string, city: 'Figueres' },
      },
      {
        what: 'typed coordinates are stored as numbers (a typed 0 too)',
        // A decimal comma is accepted, so "-33,87" becomes -33.87, and a typed "0" is a value
        // rather than an empty field.
        edit: (p) => (type(p, 'lat', '-33,87'), type(p, 'lon', '0')),
        form: { ...STORED, lat: -33.87, lng: 0 },
      },
      {
        what: 'untouched coordinates keep their stored type',
        stored: { ...STORED, lat: '41.98', lng: -1 },
        // The latitude must come back as the string "41.98", because only edited coordinates are
        // parsed.
        edit: (p) => type(p, 'location', 'Salt'),
        form: { ...STORED, city: 'Salt', lat: '41.98', lng: -1 },
      },
      {
        what: 'a stored country code not in the list is kept when the picker is not used',
        stored: { ...STORED, country: 'RS' },
        form: { ...STORED, country: 'RS' },
      },
      {
        what: 'an empty stored country stays ""',
        stored: { ...STORED, country: '' },
        form: { ...STORED, country: '' },
      },
      {
        what: 'a country name typed by hand is no country',
        // Neither changedParams nor the picker runs here, so the country is not marked as edited
        // and the stored ES is written.
        edit: (p) => (p.countryString = 'France'),
        form: { ...STORED },
      },
      {
        what: 'other form fields and stored non-text values are carried over as stored',
        stored: { ...STORED, zipcode: 17001, extra: { a: 1 } },
        // Starting from a clone of the stored form is what carries extra along.
        edit: (p) => type(p, 'name', 'Renamed'),
        form: { ...STORED, name: 'Renamed', zipcode: 17001, extra: { a: 1 } },
      },
      {
        what: 'a name of blanks and one of 255 characters are names',
        // 3 blanks and 252 letters make 255 characters, the longest name accepted; 256 is refused
        // further down.
        edit: (p) => type(p, 'name', ' '.repeat(3) + 'n'.repeat(252)),
        form: { ...STORED, name: '   ' + 'n'.repeat(252) },
      },
    ];
    for (const c of cases) {
      it(c.what, async () => {
        const e = await enter(c.stored ?? { ...STORED });
        c.edit?.(e.page);
        expect(await saved(e)).toEqual(c.form);
        // The page's pool is the service's object: never changed.
        expect(e.pool.form).toEqual(c.stored ?? STORED);
        // save lowers the flag before sending, and only a failed write raises it again.
        expect(e.page.toConfirmChanges).toBe(false);
        expect(e.f.loading.showing()).toEqual([]);
        expect(e.f.toasts.toasts).toEqual([]);
      });
    }

    it('the country chosen in the picker is stored by its code and counts as an edit', async () => {
      const e = await enter({ ...STORED, country: '' });
      expect(e.page.countryString).toBe('');
      // Not awaited yet: the call finishes only once the modal closes, which the test itself does
      // below.
      const picking = e.page.openCountryPicker();
      await settle();
      const call = e.f.modals.last();
      expect(call.options.cssClass).toBe('picker-sheet');
      const columns = call.options.componentProps?.['columns'] as { name: string; options: unknown[] }[];
      // The answer passed to close is keyed by this column name.
      expect([columns[0].name, columns[0].options.length]).toEqual(['col1', 243]);
      call.close('confirm', { col1: { text: 'Suriname', value: 'SR' } });
      await picking;
      expect([e.page.countryCode, e.page.countryString, e.page.toConfirmChanges]).toEqual(['SR', 'Suriname', true]);
      expect(await saved(e)).toEqual({ ...STORED, country: 'SR' });
    });
  });

  describe('refused before anything is written', () => {
    // The names fail isValidPoolName and the coordinates make composeForm return null; 181 is a
    // number but lies beyond 180 degrees.
    const cases: { what: string; edit: (p: PiscinaDetallPage) => void; toast: string }[] = [
      { what: 'an empty name', edit: (p) => type(p, 'name', ''), toast: T.Register.IncNameError },
      { what: 'a name of 256 characters', edit: (p) => type(p, 'name', 'n'.repeat(256)), toast: T.Register.IncNameError },
      { what: 'a latitude that is no number', edit: (p) => type(p, 'lat', 'north'), toast: T.Global.UpdateError },
      { what: 'a longitude out of range', edit: (p) => type(p, 'lon', '181'), toast: T.Global.UpdateError },
    ];
    for (const c of cases) {
      it(`${c.what}: "${c.toast}"`, async () => {
        const e = await enter();
        c.edit(e.page);
        e.page.save();
        await settle();
        expect(dangerTexts(e.f)).toEqual([c.toast]);
        expect(e.f.service.sent.setPiscinaData).toEqual([]);
        // Checks created rather than showing, so an overlay opened and closed again would also
        // fail.
        expect(e.f.loading.created).toEqual([]);
        // The edits stay and are still kept from snapshots.
        expect(e.page.toConfirmChanges).toBe(true);
      });
    }

    it('a stored name that is empty must be given before saving', async () => {
      const e = await enter({ ...STORED, name: '' });
      // Only the city is edited, yet the stored name is still checked because it is a string.
      type(e.page, 'location', 'Salt');
      e.page.save();
      await settle();
      expect(dangerTexts(e.f)).toEqual([T.Register.IncNameError]);
      expect(e.f.service.sent.setPiscinaData).toEqual([]);
    });
  });

  describe('snapshots and edits', () => {
    it('a snapshot while the user edits does not overwrite the fields; after a save it does', async () => {
      const e = await enter();
      type(e.page, 'location', 'Salt');
      const newer = poolWithForm({ ...STORED, city: 'Banyoles', street: 'Nou 2' });
      e.f.service.publish(newer);
      await settle();
      // With edits pending the page takes the new pool but skips loadValues, so even the untouched
      // street keeps its old value.
      expect([e.page.location, e.page.street]).toEqual(['Salt', 'Carrer Major 1']);
      expect(e.page.pool).toBe(newer);

      // The save starts from the newest pool.
      expect(await saved(e)).toEqual({ ...STORED, city: 'Salt', street: 'Nou 2' });
      const stored = poolWithForm({ ...STORED, city: 'Salt', street: 'Nou 2' });
      // The flag is down after the save, so this snapshot reloads the fields and the new street
      // appears.
      e.f.service.publish(stored);
      await settle();
      expect([e.page.location, e.page.street]).toEqual(['Salt', 'Nou 2']);
    });

    it('a refused update shows "Global.UpdateError" and keeps the edits pending, also through the snapshots of the refused write', async () => {
      const e = await enter();
      type(e.page, 'location', 'Figueres');
      e.page.save();
      // The database shows the write at once and takes it back when it is refused.
      e.f.service.publish(poolWithForm({ ...STORED, city: 'Figueres' }));
      await settle();
      e.f.service.publish(poolWithForm({ ...STORED }));
      await settle();
      // The flag was already down while the write was open, so the two snapshots reloaded the
      // fields, ending on Girona, and emptied the edited set. The failure branch must therefore
      // restore both from the copies save took.
      e.f.service.sent.setPiscinaData[0].answer.fail(new Error('permission-denied'));
      await settle();
      expect(dangerTexts(e.f)).toEqual([T.Global.UpdateError]);
      expect(e.f.loading.showing()).toEqual([]);
      expect(e.page.location).toBe('Figueres');
      expect(e.page.toConfirmChanges).toBe(true);
      e.f.service.publish(poolWithForm({ ...STORED, street: 'Nou 2' }));
      await settle();
      expect(e.page.location).toBe('Figueres');
      // Saving again writes the edit into the newest pool.
      e.page.save();
      // Read without settling, as save sends synchronously; index 1 is the second attempt.
      expect(e.f.service.sent.setPiscinaData[1].fields.form).toEqual({ ...STORED, city: 'Figueres', street: 'Nou 2' });
    });

    it('an answer that comes before the overlay has appeared still removes it', async () => {
      const e = await enter();
      // The overlay needs 20 ms to appear but the write is answered at once; the 40 ms wait gives
      // a leftover overlay time to show up.
      e.f.loading.delay = 20;
      e.page.save();
      e.f.service.sent.setPiscinaData[0].answer.ok();
      await new Promise((r) => setTimeout(r, 40));
      await settle();
      // One overlay was created, so an empty showing list means it was removed, not that it never
      // opened.
      expect(e.f.loading.created).toHaveLength(1);
      expect(e.f.loading.created[0].options).toMatchObject({ cssClass: 'bg-white', backdropDismiss: true });
      expect(e.f.loading.showing()).toEqual([]);
    });

    it('stops following the list when left', async () => {
      const e = await enter();
      e.page.ionViewWillLeave();
      e.f.service.publish(poolWithForm({ ...STORED, city: 'Banyoles' }));
      await settle();
      expect(e.page.location).toBe('Girona');
    });
  });

  describe('removal', () => {
    it('removes the pool at once and leads to the pool list as the new root', async () => {
      const e = await enter();
      // A pending edit must neither hold up the removal nor be written first.
      type(e.page, 'name', 'Unsaved');
      e.page.deletePool();
      await settle();
      expect(e.f.service.sent.deletePiscina.map((d) => d.id)).toEqual([ID]);
      expect(e.f.loading.showing()).toHaveLength(1);
      e.f.service.sent.deletePiscina[0].answer.ok(true);
      await settle();
      expect(e.f.loading.showing()).toEqual([]);
      expect(e.f.nav.roots).toEqual(['piscina-list']);
      expect(e.f.service.sent.setPiscinaData).toEqual([]);
    });

    it('a failed removal shows "Global.DeleteError" and the page stays', async () => {
      const e = await enter();
      e.page.deletePool();
      // The page's error handler ignores the error value, so undefined still leads to the message.
      e.f.service.sent.deletePiscina[0].answer.fail(undefined);
      await settle();
      expect(dangerTexts(e.f)).toEqual([T.Global.DeleteError]);
      // Navigation belongs to the success branch alone, so the user can try again from here.
      expect(e.f.nav.roots).toEqual([]);
      expect(e.f.loading.showing()).toEqual([]);
    });
  });
});
