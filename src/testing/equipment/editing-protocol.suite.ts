/**
 * The shared editing protocol of the equipment pages, as one suite that every page built on
 * `EquipmentPageBase` runs with its own case:
 *
 *   runEditingProtocolSuite({ page: PiscinaFiltrePage, pool: () => makePool(ID), ... });
 *
 * The page is rendered for real (jsdom) with the fakes of equipment-fakes.ts in place of the
 * pool service and the UI kit's controllers.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { diff } from 'deep-diff';
import type { EquipmentPageBase } from '../../app/pages/equipment/equipment-page.base';
import { PickerColumn, PickerSheetComponent } from '../../app/pages/equipment/picker-sheet.component';
import type { Pool } from '../../app/services/pool.model';
import { EquipmentFakes, FakePiscinaService, settle, TEST_CATALOGUE } from './equipment-fakes';
import { ACCEPTED_AND_LISTED, PENDING_REFUSAL, REFUSED } from '../fake-piscina-service';
import { enterPage, otherPool } from './enter-page';

export type Path = (string | number)[];

export interface EditingProtocolCase<P extends EquipmentPageBase> {
  /** The page's class name, for the test titles. */
  name: string;
  page: Type<P>;
  /** The complete pool document the page works on. */
  pool: () => Pool;
  /** More set-up of the pool service before the page is entered (e.g. `selectedRelay`). */
  prepare?: (service: FakePiscinaService) => void;
  /** Text key of the toast for the refusal "Operation pending". */
  pendingToast: 'Global.ConcurrentUpdateError' | 'Global.UpdateError';
  /** Duration the page gives its loading overlay; none when absent. */
  loadingDuration?: number;
  /** The page's display fields, as one comparable value. */
  fields: (page: P) => unknown;
  /** An edit made through one of the page's handlers; it changes what `fields` gives. */
  edit: (page: P) => void;
  /** Every place of the pool that `edit` writes when sent (as paths of the document). */
  editPaths: Path[];
  /** Another edit, different from `edit`. */
  secondEdit: (page: P) => void;
  /** Chooses, on the state control, the state the page loaded. */
  chooseLoadedState: (page: P) => void;
  /** Changes, in a newer snapshot, a value of the page's section that `edit` does not touch. */
  changeUntouched: (pool: Pool) => void;
  /**
   * Changes, in a newer snapshot, a value the page shows while nothing is edited; by default
   * `changeUntouched` (a page that loads some values only once, on entering, gives its own).
   */
  followedChange?: (pool: Pool) => void;
  /**
   * Stored values the page must carry through untouched (text for numbers, booleans for states,
   * values outside a list, a missing section): each patches the case's pool; entering, confirming
   * with nothing changed, and confirming the picker (when the page has one) without moving it
   * writes nothing.
   */
  oddPools: { what: string; patch: (pool: Pool) => void }[];
  /**
   * A picker of the page, when it has one: its column list, the field it sets, an option to
   * choose, and the case's stored value with the index of the option the sheet opens on.
   */
  picker?: { column: string; field: keyof P & string; choose: string; preset: [value: number, index: number] };
}

interface Entered<P> {
  fakes: EquipmentFakes;
  fixture: ComponentFixture<P>;
  page: P;
  pool: Pool;
}

const catalogueText = (key: string): string => {
  const [group, name] = key.split('.') as [keyof typeof TEST_CATALOGUE, string];
  return (TEST_CATALOGUE[group] as Record<string, string>)[name];
};

/** Presses "Confirm" on the picker sheet last opened, as the user does without moving it. */
export function confirmPickerUntouched(fakes: EquipmentFakes): void {
  const props = fakes.modals.last().options.componentProps ?? {};
  // The sheet as the modal makes it: the props through its inputs, then its first check.
  const sheet = TestBed.createComponent(PickerSheetComponent);
  sheet.componentRef.setInput('columns', props['columns'] as PickerColumn[]);
  sheet.componentRef.setInput('selectedIndexes', props['selectedIndexes'] as (number | undefined)[]);
  sheet.componentInstance.ngOnInit();
  sheet.componentInstance.confirm();
  sheet.destroy();
}

const changedPaths = (from: Pool, to: Pool): string[] =>
  (diff(from, to) ?? []).map((d) => (d.path ?? []).join('.')).sort();

export function runEditingProtocolSuite<P extends EquipmentPageBase>(c: EditingProtocolCase<P>): void {
  async function enter(options: { withPool?: boolean; patch?: (pool: Pool) => void } = {}): Promise<Entered<P>> {
    const pool = c.pool();
    options.patch?.(pool);
    const entered = await enterPage(c.page, options.withPool === false ? null : pool, {
      selectedId: pool.id,
      prepare: c.prepare,
    });
    if (options.withPool === false) {
      entered.fakes.service.publish(otherPool(pool));
      await settle();
    }
    return { ...entered, pool };
  }

  async function editAndWaitForToast(e: Entered<P>, edit = c.edit): Promise<void> {
    edit(e.page);
    await e.fixture.whenStable();
    await settle();
  }

  describe(`${c.name} editing protocol`, () => {
    it('loads its own pool from the list and follows its snapshots while nothing is edited', async () => {
      const e = await enter();
      const loaded = c.fields(e.page);
      expect(e.page.idPiscina).toBe(e.pool.id);
      expect(e.page.pool_original?.id).toBe(e.pool.id);

      const newer = structuredClone(e.pool);
      (c.followedChange ?? c.changeUntouched)(newer);
      e.fakes.service.publish(newer);
      await settle();
      expect(c.fields(e.page)).not.toEqual(loaded);
      // Loading values marks no edit and sends nothing.
      expect(e.page.toConfirmChanges).toBe(false);
      expect(e.fakes.toasts.toasts).toEqual([]);
      expect(e.fakes.service.sent.updatePiscina).toEqual([]);
    });

    it('shows one confirm toast for two edits, and a new one for an edit after a send', async () => {
      const e = await enter();
      c.edit(e.page);
      c.secondEdit(e.page);
      expect(e.page.toConfirmChanges).toBe(true);
      await settle();

      const toasts = e.fakes.toasts.confirmToasts();
      expect(toasts).toHaveLength(1);
      expect(toasts[0].presented).toBe(true);
      expect(toasts[0].options).toMatchObject({
        message: TEST_CATALOGUE.PiscinaLlum.ConfirmTimer,
        position: 'top',
        cssClass: 'toastAfterHeader',
      });
      expect(toasts[0].options.duration).toBeUndefined();
      expect(toasts[0].options.buttons).toEqual([expect.objectContaining({ side: 'end', icon: 'checkmark' })]);
      expect(toasts[0].options.buttons?.[0].text).toBeUndefined();

      e.fakes.service.answers.updatePiscina = ACCEPTED_AND_LISTED;
      toasts[0].press();
      await settle();
      expect(e.fakes.service.sent.updatePiscina).toHaveLength(1);
      expect(toasts[0].dismissed).toBe(true);
      expect(e.page.toConfirmChanges).toBe(false);

      c.secondEdit(e.page);
      await settle();
      expect(e.fakes.toasts.confirmToasts()).toHaveLength(2);
    });

    it('marks nothing when the loaded state is chosen on the state control', async () => {
      const e = await enter();
      c.chooseLoadedState(e.page);
      await settle();
      expect(e.page.toConfirmChanges).toBe(false);
      expect(e.fakes.toasts.toasts).toEqual([]);
    });

    it('drops its own toast, and no other page\'s, and sends nothing when the back button is pressed', async () => {
      const e = await enter();
      // A toast of the page underneath (the filtration page below its filter cleaning page).
      const below = await e.fakes.toasts.create({ message: 'below', cssClass: 'toastAfterHeader' });
      await below.present();
      await editAndWaitForToast(e);
      e.page.exitPressed();
      await settle();
      expect(e.fakes.toasts.topDismissals).toBe(0);
      const own = e.fakes.toasts.confirmToasts().filter((t) => t !== below);
      expect(own.map((t) => t.dismissed)).toEqual([true]);
      expect(below.dismissed).toBe(false);
      expect(e.fakes.nav.backs).toBe(1);
      expect(e.fakes.service.sent.updatePiscina).toEqual([]);
      expect(e.fakes.toasts.errorToasts()).toEqual([]);

      // Without a toast of its own the page still goes back.
      e.page.exitPressed();
      await settle();
      expect(e.fakes.nav.backs).toBe(2);
      expect(e.fakes.toasts.errorToasts()).toEqual([]);
    });

    it('lets the next edit show a new toast when its toast was dropped from elsewhere', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      const edited = c.fields(e.page);
      // The back button of a page opened on top dismisses the top-most toast.
      await e.fakes.toasts.dismiss();
      await settle();
      expect(e.page.toConfirmChanges).toBe(false);
      expect(c.fields(e.page)).toEqual(edited);
      expect(e.fakes.service.sent.updatePiscina).toEqual([]);
      await editAndWaitForToast(e, c.secondEdit);
      expect(e.fakes.toasts.confirmToasts().filter((t) => !t.dismissed)).toHaveLength(1);
    });

    it(`answers "Operation pending" with "${c.pendingToast}", leaves no overlay and keeps the user's values until the next snapshot`, async () => {
      const e = await enter();
      e.fakes.service.answers.updatePiscina = PENDING_REFUSAL;
      // The overlay only exists some time after it was asked for: the refusal comes first.
      e.fakes.loading.delay = 20;
      await editAndWaitForToast(e);
      const edited = c.fields(e.page);
      e.fakes.toasts.confirmToasts()[0].press();
      await new Promise((r) => setTimeout(r, 60));
      await settle();

      expect(e.fakes.toasts.errorToasts().map((t) => t.options)).toEqual([
        { message: catalogueText(c.pendingToast), cssClass: 'danger', duration: 4000, position: 'top' },
      ]);
      expect(e.fakes.loading.created).toHaveLength(1);
      expect(e.fakes.loading.showing()).toEqual([]);
      expect(e.page.loading).toBe(false);
      expect(c.fields(e.page)).toEqual(edited);
      expect(e.page.toConfirmChanges).toBe(false);

      e.fakes.service.publish(structuredClone(e.pool));
      await settle();
      expect(c.fields(e.page)).not.toEqual(edited);

      // A new edit shows the toast again.
      await editAndWaitForToast(e);
      expect(e.fakes.toasts.confirmToasts()).toHaveLength(2);
    });

    it('answers a falsy result with "Global.UpdateError" and reloads the fields from the service\'s pool', async () => {
      const e = await enter();
      const loaded = c.fields(e.page);
      e.fakes.service.answers.updatePiscina = REFUSED;
      await editAndWaitForToast(e);
      expect(c.fields(e.page)).not.toEqual(loaded);
      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      expect(e.fakes.service.sent.updatePiscina).toHaveLength(1);
      expect(e.fakes.toasts.errorToasts().map((t) => t.options.message)).toEqual([TEST_CATALOGUE.Global.UpdateError]);
      expect(c.fields(e.page)).toEqual(loaded);
      expect(e.fakes.loading.showing()).toEqual([]);
    });

    it('keeps the fields through a snapshot during editing, and sends the newer pool with only the edit written', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      const edited = c.fields(e.page);

      const newer = structuredClone(e.pool);
      c.changeUntouched(newer);
      newer.main.temperature = 31.5;
      e.fakes.service.publish(newer);
      await settle();
      expect(c.fields(e.page)).toEqual(edited);
      expect(e.page.pool_original).toEqual(newer);

      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      const [call] = e.fakes.service.sent.updatePiscina;
      expect(call.held).toEqual(newer);
      expect(changedPaths(newer, call.edited)).toEqual(c.editPaths.map((p) => p.join('.')).sort());
    });

    it("sends the service's pool of the moment also when confirmed after moving on to another page", async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      e.page.ionViewWillLeave();
      await settle();
      const toast = e.fakes.toasts.confirmToasts()[0];
      expect(toast.dismissed).toBe(false);

      const newer = structuredClone(e.pool);
      c.changeUntouched(newer);
      e.fakes.service.publish(newer);
      toast.press();
      await settle();
      const [call] = e.fakes.service.sent.updatePiscina;
      expect(call.held).toEqual(newer);
      expect(changedPaths(newer, call.edited)).toEqual(c.editPaths.map((p) => p.join('.')).sort());
    });

    it('does not reload the fields from an answer while a newer edit is pending', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      expect(e.fakes.loading.showing()).toHaveLength(1);

      c.secondEdit(e.page);
      const newerEdit = c.fields(e.page);
      const [call] = e.fakes.service.sent.updatePiscina;
      call.answer.ok({ ok: true, pool: call.edited });
      await settle();
      expect(c.fields(e.page)).toEqual(newerEdit);
      expect(e.page.toConfirmChanges).toBe(true);
      expect(e.fakes.loading.showing()).toEqual([]);
    });

    it('shows its loading overlay while the answer is awaited', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      const [overlay] = e.fakes.loading.showing();
      expect(overlay.options).toMatchObject({ cssClass: 'bg-white', backdropDismiss: true });
      expect(overlay.options.duration).toBe(c.loadingDuration);
      const [call] = e.fakes.service.sent.updatePiscina;
      call.answer.ok({ ok: true, pool: call.edited });
      await settle();
      expect(e.fakes.loading.showing()).toEqual([]);
      expect(e.page.loading).toBe(false);
      expect(e.fakes.toasts.errorToasts()).toEqual([]);
    });

    it('answers any other error with "Global.UpdateError", without reloading the fields', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      const edited = c.fields(e.page);
      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      e.fakes.service.sent.updatePiscina[0].answer.fail(new Error('boom'));
      await settle();
      expect(e.fakes.toasts.errorToasts().map((t) => t.options.message)).toEqual([TEST_CATALOGUE.Global.UpdateError]);
      expect(c.fields(e.page)).toEqual(edited);
      expect(e.fakes.loading.showing()).toEqual([]);
    });

    it('sends nothing and marks nothing before its pool has arrived', async () => {
      const e = await enter({ withPool: false });
      expect(e.page.poolLoaded).toBe(false);
      c.edit(e.page);
      e.page.doUpdate();
      await settle();
      expect(e.fakes.service.sent.updatePiscina).toEqual([]);
      expect(e.fakes.toasts.toasts).toEqual([]);
      expect(e.fakes.loading.created).toEqual([]);

      e.fakes.service.publish(structuredClone(e.pool));
      await settle();
      expect(e.page.poolLoaded).toBe(true);
      await editAndWaitForToast(e);
      expect(e.fakes.toasts.confirmToasts()).toHaveLength(1);
    });

    it('shows "Global.UpdateError" and the stored values when its own accepted send is never confirmed', async () => {
      const e = await enter();
      const stored = c.fields(e.page);
      e.fakes.service.answers.updatePiscina = ACCEPTED_AND_LISTED;
      await editAndWaitForToast(e);
      e.fakes.toasts.confirmToasts()[0].press();
      await settle();
      const sent = e.page.pool_modified!;
      expect(c.fields(e.page)).not.toEqual(stored);
      const unconfirmed = (of: Pool) => e.fakes.service.unconfirmedWrites.next({ poolId: e.pool.id, sent: of, pool: structuredClone(e.pool) });

      // Somebody else's write (an equal copy, not this page's own) is not this page's business.
      unconfirmed(structuredClone(sent));
      await settle();
      expect(e.fakes.toasts.errorToasts()).toEqual([]);

      unconfirmed(sent);
      await settle();
      expect(e.fakes.toasts.errorToasts().map((t) => t.options.message)).toEqual([TEST_CATALOGUE.Global.UpdateError]);
      expect(c.fields(e.page)).toEqual(stored);

      // Once the page is left it hears nothing more.
      e.page.ionViewWillLeave();
      unconfirmed(sent);
      await settle();
      expect(e.fakes.toasts.errorToasts()).toHaveLength(1);
    });

    it('dismisses its confirm toast when the page is destroyed, also one whose text comes later', async () => {
      const e = await enter();
      await editAndWaitForToast(e);
      const toast = e.fakes.toasts.confirmToasts()[0];
      e.fixture.destroy();
      await settle();
      expect(toast.dismissed).toBe(true);

      const late = await enter();
      c.edit(late.page);
      late.fixture.destroy();
      await settle();
      expect(late.fakes.toasts.confirmToasts().filter((t) => t.presented && !t.dismissed)).toEqual([]);
    });

    describe('with odd stored values, confirming what the user left alone writes nothing', () => {
      for (const odd of c.oddPools) {
        it(odd.what, async () => {
          const e = await enter({ patch: odd.patch });
          const pressToasts = async () => {
            for (const t of e.fakes.toasts.confirmToasts().filter((x) => x.presented && !x.dismissed)) t.press();
            await settle();
          };
          c.chooseLoadedState(e.page);
          e.page.markEdit();
          await settle();
          await pressToasts();
          if (c.picker) {
            void e.page.openPicker(c.picker.column, c.picker.field);
            await settle();
            // A page without its section opens no picker.
            if (e.fakes.modals.calls.length > 0) confirmPickerUntouched(e.fakes);
            await settle();
            await pressToasts();
          }
          for (const call of e.fakes.service.sent.updatePiscina) {
            expect(changedPaths(call.held, call.edited)).toEqual([]);
          }
          expect(e.fakes.toasts.confirmToasts().filter((t) => !t.dismissed)).toEqual([]);
        });
      }
    });

    if (c.picker) {
      const p = c.picker;
      it(`opens the "${p.column}" picker in a sheet on the current value; "Confirm" sets the field and marks an edit, "Cancel" nothing`, async () => {
        const e = await enter();
        const fields = e.page as unknown as Record<string, unknown>;
        const columns = e.page.getColumns(p.column);
        expect(columns).toHaveLength(1);
        expect(columns[0].name).toBe('col1');
        expect(e.page.getColumns('no-such-list')).toEqual([]);

        void e.page.openPicker(p.column, p.field);
        await settle();
        const opened = e.fakes.modals.last();
        expect(opened.options.cssClass).toBe('picker-sheet');
        expect(opened.options.componentProps?.['columns']).toEqual(columns);
        const preset = (opened.options.componentProps?.['selectedIndexes'] as (number | undefined)[])[0];
        const options = (columns as PickerColumn[])[0].options;
        expect([fields[p.field], preset]).toEqual(p.preset);
        expect(options[preset!].value).toBe(String(p.preset[0]));
        const before = fields[p.field];
        opened.close('cancel');
        await settle();
        expect(fields[p.field]).toBe(before);
        expect(e.page.toConfirmChanges).toBe(false);

        void e.page.openPicker(p.column, p.field);
        await settle();
        e.fakes.modals.last().close('confirm', { col1: { text: p.choose, value: p.choose } });
        await settle();
        expect(fields[p.field]).toBe(Number(p.choose));
        expect(e.page.toConfirmChanges).toBe(true);
        expect(e.fakes.toasts.confirmToasts()).toHaveLength(1);
      });
    }
  });
}

/** Sets (or, with `undefined`, deletes) the value at a dotted path of a pool, for odd stored values. */
export function setAt(pool: Pool, path: string, value: unknown): void {
  const keys = path.split('.');
  let holder = pool as unknown as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) {
    holder = holder[key] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  if (value === undefined) {
    delete holder[last];
  } else {
    holder[last] = value;
  }
}
