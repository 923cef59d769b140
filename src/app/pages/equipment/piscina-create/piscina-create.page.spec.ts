/*
 * Tests the page that adds a pool to the user's list, from typed fields to the addPiscina request
 * and its answer. enter() builds the page on fakes for the service, geolocation, modals, toasts,
 * loading overlay and navigation. The fakes hold requests open until a test resolves, rejects or
 * answers them, so a test decides in which order position, snapshots and answers arrive. Three
 * sources compete for the fields: typing, the phone's position and the data of an already linked
 * pool. Much of the suite fixes which of them wins.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { POOL_PAGES_CATALOGUE, poolPagesFakes, PoolPagesFakes } from '../../../../testing/equipment/pool-pages-fakes';
import { makePool } from '../../../../testing/pool-fixture';
import { PiscinaCreatePage } from './piscina-create.page';

const NEW_ID = 'NEWPOOL00000000000000001';
const LINKED_ID = 'LINKEDPOOL00000000000002';
const T = POOL_PAGES_CATALOGUE;

interface Entered {
  f: PoolPagesFakes;
  fixture: ComponentFixture<PiscinaCreatePage>;
  page: PiscinaCreatePage;
}

/**
 * Unless told otherwise, the linked pool is published even when nothing is selected, so a test can
 * switch to its identifier later. The selection and the list are in place before the page is
 * entered, which lets the prefill happen during entry.
 */
async function enter(options: { selected?: string; published?: boolean } = {}): Promise<Entered> {
  const f = poolPagesFakes();
  // One test calls enter() twice, and TestBed refuses a new configuration once it has created a
  // component.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({}), ...f.providers] });
  f.service.selectedPiscinaId = options.selected;
  if (options.published !== false) {
    f.service.publish(makePool(LINKED_ID, { form: { name: 'Garden pool', city: 'Girona', zipcode: '17001', country: 'ES', lat: 41.98, lng: 2.82 } }));
  }
  const fixture = TestBed.createComponent(PiscinaCreatePage);
  const page = fixture.componentInstance;
  // There is no Ionic outlet here to fire the lifecycle hook, so it is called by hand. It also
  // issues the geolocation request that tests find as requests[0].
  page.ionViewWillEnter();
  await fixture.whenStable();
  await settle();
  return { f, fixture, page };
}

/** As the user types into a field: the value, then its input handler. */
function type(page: PiscinaCreatePage, field: 'reference' | 'name' | 'location' | 'zip' | 'lat' | 'lon', value: string): void {
  // The value is stored before fieldTyped runs, so the handler sees the new text. Assigning the
  // field alone would not mark it as typed, a difference one test below uses on purpose.
  (page as unknown as Record<string, unknown>)[field] = value;
  page.fieldTyped(field);
}

function fill(page: PiscinaCreatePage, reference = NEW_ID, name = 'New pool'): void {
  type(page, 'reference', reference);
  type(page, 'name', name);
}

/**
 * Toasts that were created but never presented are left out, because the user would not have seen
 * them.
 */
const dangerTexts = (f: PoolPagesFakes) => f.toasts.errorToasts().filter((t) => t.presented).map((t) => t.options.message);

describe('PiscinaCreatePage', () => {
  describe('checks before anything is written', () => {
    // Rows sit on both sides of each limit: 24 characters pass while 23 and 25 fail, and a name of
    // 255 passes while 256 fails. A name of blanks passes, so the length is taken without
    // trimming. With both fields wrong a single message appears, the one for the identifier.
    const cases: { what: string; reference: string; name: string; toast?: string }[] = [
      { what: '24 letters and digits, name of 255', reference: NEW_ID, name: 'n'.repeat(255) },
      { what: 'a name of blanks only', reference: NEW_ID, name: '   ' },
      { what: '23 characters', reference: NEW_ID.slice(1), name: 'Pool', toast: T.Register.IncIdError },
      { what: '25 characters', reference: NEW_ID + '1', name: 'Pool', toast: T.Register.IncIdError },
      { what: '24 characters with a blank', reference: 'NEWPOOL 0000000000000001', name: 'Pool', toast: T.Register.IncIdError },
      { what: '24 characters with a slash', reference: 'NEWPOOL/0000000000000001', name: 'Pool', toast: T.Register.IncIdError },
      { what: '24 characters with an accent', reference: 'NEWPOOLé0000000000000001', name: 'Pool', toast: T.Register.IncIdError },
      { what: 'an empty identifier', reference: '', name: 'Pool', toast: T.Register.IncIdError },
      { what: 'an empty name', reference: NEW_ID, name: '', toast: T.Register.IncNameError },
      { what: 'a name of 256', reference: NEW_ID, name: 'n'.repeat(256), toast: T.Register.IncNameError },
      { what: 'a wrong identifier and a wrong name', reference: 'short', name: '', toast: T.Register.IncIdError },
    ];
    for (const c of cases) {
      it(`${c.what}: ${c.toast ? `"${c.toast}", nothing sent` : 'sent'}`, async () => {
        const { f, page } = await enter();
        fill(page, c.reference, c.name);
        page.save();
        await settle();
        if (c.toast) {
          expect(dangerTexts(f)).toEqual([c.toast]);
          expect(f.service.sent.addPiscina).toEqual([]);
          // The checks run before the loading overlay is created, so a refused form never flashes
          // it.
          expect(f.loading.created).toEqual([]);
          // The values stay.
          expect([page.reference, page.name]).toEqual([c.reference, c.name]);
        } else {
          expect(dangerTexts(f)).toEqual([]);
          expect(f.service.sent.addPiscina.map((a) => a.id)).toEqual([c.reference]);
        }
      });
    }
  });

  describe('the form written', () => {
    it('without a position and without typing: the fields as typed, -1 and -1, no street, empty country', async () => {
      const { f, page } = await enter();
      // The rejection stands for a user who denies access to the position. It must leave the
      // coordinates at -1 and raise no obstacle to saving.
      f.geolocation.requests[0].reject(new Error('User denied Geolocation'));
      await settle();
      fill(page);
      type(page, 'location', 'Reus');
      type(page, 'zip', '43201');
      // A country name typed by hand is no country.
      page.countryString = 'Spain';
      page.save();
      // toEqual compares the whole form, so an extra field would fail the test. 'Spain' sits in
      // countryString alone, and the form takes its country from the code chosen in the picker,
      // which is still empty.
      expect(f.service.sent.addPiscina[0].data).toEqual({
        form: { name: 'New pool', city: 'Reus', lat: -1, lng: -1, zipcode: '43201', country: '' },
      });
    });

    it("with the phone's position, and the country chosen in the picker", async () => {
      const { f, page, fixture } = await enter();
      f.geolocation.requests[0].resolve({ lat: 41.39, lng: 2.17 });
      await settle();
      expect([page.lat, page.lon]).toEqual([41.39, 2.17]);

      // Not awaited yet: the promise finishes only after the modal closes, so awaiting it here
      // would hang the test.
      const picking = page.openCountryPicker();
      await settle();
      const call = f.modals.last();
      expect(call.options.cssClass).toBe('picker-sheet');
      const columns = call.options.componentProps?.['columns'] as { name: string; options: { text: string; value: string }[] }[];
      expect(columns).toHaveLength(1);
      expect(columns[0].name).toBe('col1');
      expect(columns[0].options).toHaveLength(243);
      expect(columns[0].options.slice(0, 2)).toEqual([
        { text: 'Afghanistan', value: 'AF' },
        { text: 'Åland Islands', value: 'AX' },
      ]);
      // No country has been chosen, so the picker opens with nothing preselected.
      expect(call.options.componentProps?.['selectedIndexes']).toEqual([]);
      // The result is keyed by the column name, 'col1'. Its value becomes the stored code and its
      // text the label on the page.
      call.close('confirm', { col1: { text: 'France', value: 'FR' } });
      await picking;
      await fixture.whenStable();
      expect([page.countryCode, page.countryString]).toEqual(['FR', 'France']);

      fill(page);
      page.save();
      expect(f.service.sent.addPiscina[0].data).toEqual({
        form: { name: 'New pool', city: '', lat: 41.39, lng: 2.17, zipcode: '', country: 'FR' },
      });
    });

    it('"Cancel" in the country picker changes nothing', async () => {
      const { f, page } = await enter();
      const picking = page.openCountryPicker();
      await settle();
      // Closing with the role 'cancel' and no data must not be read as an empty choice.
      f.modals.last().close('cancel');
      await picking;
      expect([page.countryCode, page.countryString]).toEqual(['', '']);
    });

    // A row without `stored` must be refused. Blanks around the number, a leading plus and a
    // decimal comma are accepted, so ' -33,87 ' becomes -33.87. An empty field is stored as -1,
    // while a typed 0 stays 0 and must not fall into that case. Latitude ends at 90 and longitude
    // at 180 either way, so 91 and -180.5 are refused. '1e1' is refused as well, although
    // JavaScript would read it as 10.
    const typedCoordinates: { lat: string; lon: string; stored?: [number, number] }[] = [
      { lat: '41.5', lon: '2.25', stored: [41.5, 2.25] },
      { lat: ' -33,87 ', lon: '+151', stored: [-33.87, 151] },
      { lat: '0', lon: '0', stored: [0, 0] },
      { lat: '', lon: '', stored: [-1, -1] },
      { lat: 'north', lon: '2' },
      { lat: '41.5', lon: '2,1,3' },
      { lat: '91', lon: '2' },
      { lat: '41', lon: '-180.5' },
      { lat: '1e1', lon: '2' },
    ];
    for (const c of typedCoordinates) {
      it(`typed coordinates "${c.lat}", "${c.lon}": ${c.stored ? `stored as ${c.stored}` : 'refused'}`, async () => {
        const { f, page } = await enter();
        fill(page);
        type(page, 'lat', c.lat);
        type(page, 'lon', c.lon);
        page.save();
        await settle();
        if (c.stored) {
          expect(f.service.sent.addPiscina[0].data).toMatchObject({ form: { lat: c.stored[0], lng: c.stored[1] } });
        } else {
          expect(f.service.sent.addPiscina).toEqual([]);
          // Bad coordinates produce the general update error instead of a message of their own,
          // and nothing is sent.
          expect(dangerTexts(f)).toEqual([POOL_PAGES_CATALOGUE.Global.UpdateError]);
        }
      });
    }
  });

  describe('position and prefill', () => {
    it('a position that comes after the user typed a coordinate fills only the other one', async () => {
      const { f, page } = await enter();
      type(page, 'lat', '40.1');
      f.geolocation.requests[0].resolve({ lat: 41.39, lng: 2.17 });
      await settle();
      // The typed latitude remains the raw string '40.1', while the longitude from the phone is a
      // number. Conversion of typed text waits until saving.
      expect([page.lat, page.lon]).toEqual(['40.1', 2.17]);
      expect(f.geolocation.requests).toHaveLength(1);
    });

    // Each entry makes its own request. The first one is answered after the second entry, and its
    // 10 and 20 must not show up on the new visit, where only requests[1] counts.
    it('a position asked for on an earlier visit is dropped', async () => {
      const { f, page } = await enter();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      f.geolocation.requests[0].resolve({ lat: 10, lng: 20 });
      await settle();
      expect([page.lat, page.lon]).toEqual([-1, -1]);
      f.geolocation.requests[1].resolve({ lat: 41.39, lng: 2.17 });
      await settle();
      expect([page.lat, page.lon]).toEqual([41.39, 2.17]);
    });

    // Follows one visit through its sources in order: prefill, then position, then typing, then a
    // newer snapshot. A snapshot may refresh fields the user has not touched but leaves typed ones
    // alone.
    it("opened on one of the user's pools: its data fills the fields, a later snapshot keeps what was typed, saving gives 'exists'", async () => {
      const { f, page } = await enter({ selected: LINKED_ID });
      expect(page.reference).toBe(LINKED_ID);
      expect([page.name, page.location, page.zip, page.countryCode, page.countryString, page.lat, page.lon]).toEqual([
        'Garden pool',
        'Girona',
        '17001',
        'ES',
        'Spain',
        41.98,
        2.82,
      ]);
      // The position comes later and wins over the prefill.
      f.geolocation.requests[0].resolve({ lat: 41.39, lng: 2.17 });
      await settle();
      expect([page.lat, page.lon]).toEqual([41.39, 2.17]);

      type(page, 'name', 'My own name');
      // The name was typed, so 'Renamed elsewhere' is ignored, while the untouched city changes
      // from Girona to Figueres. 'XX' is not a known country code, so code and label are both
      // cleared instead of keeping Spain.
      f.service.publish(makePool(LINKED_ID, { form: { name: 'Renamed elsewhere', city: 'Figueres', country: 'XX' } }));
      await settle();
      expect(page.name).toBe('My own name');
      expect(page.location).toBe('Figueres');
      expect([page.countryCode, page.countryString]).toEqual(['', '']);

      page.save();
      // 'exists' arrives as a successful answer, not as a failure. The message is shown and the
      // page still moves on to the pool list.
      f.service.sent.addPiscina[0].answer.ok('exists');
      await settle();
      expect(dangerTexts(f)).toEqual([T.PiscinaCreate.Exists]);
      expect(f.nav.roots).toEqual(['piscina-list']);
      expect(f.loading.showing()).toEqual([]);
    });

    // Garden pool's data must not be written to a different pool. Its 41.98 and 2.82 have to give
    // way to -1 and -1, or to the phone's 41.12 and 1.25 when a position has come.
    it.each<[string, boolean, Record<string, unknown>]>([
      ['without a position', false, { name: 'Tarragona pool', city: '', lat: -1, lng: -1, zipcode: '', country: '' }],
      ['with the position', true, { name: 'Tarragona pool', city: '', lat: 41.12, lng: 1.25, zipcode: '', country: '' }],
    ])(
      "prefilled from one of the user's pools, another identifier gets only what the user typed and the position (%s)",
      async (_what, withPosition, form) => {
        const { f, page } = await enter({ selected: LINKED_ID });
        expect(page.location).toBe('Girona');
        if (withPosition) {
          f.geolocation.requests[0].resolve({ lat: 41.12, lng: 1.25 });
          await settle();
        }
        // Typing another identifier clears what came from the linked pool at once, before anything
        // is saved, as the check two lines down shows.
        type(page, 'reference', NEW_ID);
        type(page, 'name', 'Tarragona pool');
        expect([page.location, page.zip, page.countryCode, page.countryString]).toEqual(['', '', '', '']);
        page.save();
        await settle();
        // Comparing the full list of requests also proves that a single one was sent, under the
        // new identifier.
        expect(f.service.sent.addPiscina.map((a) => [a.id, (a.data as { form: unknown }).form])).toEqual([[NEW_ID, form]]);
      },
    );

    it('what the user typed before changing the identifier stays; a name from the other pool must be typed', async () => {
      const { f, page } = await enter({ selected: LINKED_ID });
      type(page, 'location', 'Reus');
      type(page, 'reference', NEW_ID);
      // Girona had already been replaced by the typed Reus, so that survives. The name was still
      // the prefilled 'Garden pool' and is cleared, which is why saving then stops at the name
      // check.
      expect([page.name, page.location]).toEqual(['', 'Reus']);
      page.save();
      await settle();
      expect(dangerTexts(f)).toEqual([T.Register.IncNameError]);
      expect(f.service.sent.addPiscina).toEqual([]);
      // An identifier set without typing (the field bound to the page) is held to the same rule.
      const second = await enter({ selected: LINKED_ID });
      // Sets the field without its handler, as a plain binding would. The linked pool's data must
      // still be gone from the form by the time it is sent.
      second.page.reference = NEW_ID;
      type(second.page, 'name', 'Tarragona pool');
      second.page.save();
      await settle();
      expect((second.f.service.sent.addPiscina[0].data as { form: unknown }).form).toMatchObject({ city: '', zipcode: '', country: '', lat: -1, lng: -1 });
    });

    // A choice in the picker counts like typing: 'PT' replaces the prefilled 'ES', and the 'FR' of
    // the next snapshot is ignored.
    it("a country chosen in the picker is kept when the pool's snapshot comes again", async () => {
      const { f, page } = await enter({ selected: LINKED_ID });
      expect(page.countryCode).toBe('ES');
      const picking = page.openCountryPicker();
      await settle();
      f.modals.last().close('confirm', { col1: { text: 'Portugal', value: 'PT' } });
      await picking;
      f.service.publish(makePool(LINKED_ID, { form: { country: 'FR' } }));
      await settle();
      expect([page.countryCode, page.countryString]).toEqual(['PT', 'Portugal']);
    });

    it('stops following the list when left', async () => {
      const { f, page } = await enter();
      page.ionViewWillLeave();
      // The identifier now matches a pool about to be published, so a subscription still alive
      // after leaving would fill in its name.
      type(page, 'reference', LINKED_ID);
      f.service.publish(makePool(LINKED_ID));
      await settle();
      expect(page.name).toBe('');
    });
  });

  describe('the answer of addPiscina', () => {
    // The request stays open until the test answers it, which lets the overlay be observed first
    // while waiting and then after the answer. The list becomes the navigation root, so there is
    // no way back to the finished form.
    it('linked: overlay gone, the pool list as the new root, no message', async () => {
      const { f, page } = await enter();
      fill(page);
      page.save();
      await settle();
      expect(f.loading.created).toHaveLength(1);
      expect(f.loading.created[0].options).toMatchObject({ cssClass: 'bg-white', backdropDismiss: true });
      expect(f.loading.showing()).toHaveLength(1);
      f.service.sent.addPiscina[0].answer.ok(true);
      await settle();
      expect(f.loading.showing()).toEqual([]);
      expect(f.nav.roots).toEqual(['piscina-list']);
      expect(f.toasts.toasts).toEqual([]);
    });

    it('failed: "Register.addPoolError", the page stays with its values', async () => {
      const { f, page } = await enter();
      fill(page);
      type(page, 'location', 'Reus');
      page.save();
      // The failure carries no error value, so the page cannot depend on one for its message. It
      // does not navigate, and the user can correct the fields and save again.
      f.service.sent.addPiscina[0].answer.fail(undefined);
      await settle();
      expect(dangerTexts(f)).toEqual([T.Register.addPoolError]);
      expect(f.nav.roots).toEqual([]);
      expect([page.reference, page.name, page.location]).toEqual([NEW_ID, 'New pool', 'Reus']);
      expect(f.loading.showing()).toEqual([]);
    });

    it('an answer that comes before the overlay has appeared still removes it', async () => {
      const { f, page } = await enter();
      // The overlay takes 20 ms to appear while the answer comes right after save(), so the page
      // is asked to remove something not yet on screen. Waiting 40 ms lets a late overlay show up
      // and be caught by the last check.
      f.loading.delay = 20;
      fill(page);
      page.save();
      f.service.sent.addPiscina[0].answer.fail(undefined);
      await new Promise((r) => setTimeout(r, 40));
      await settle();
      expect(f.loading.created).toHaveLength(1);
      expect(f.loading.showing()).toEqual([]);
    });
  });

  it('the cross goes back and saves nothing', async () => {
    const { f, page } = await enter();
    fill(page);
    page.dismiss();
    // The cross uses back navigation, not a new root, even with a form that would pass the checks.
    expect(f.nav.backs).toBe(1);
    expect(f.service.sent.addPiscina).toEqual([]);
  });
});
