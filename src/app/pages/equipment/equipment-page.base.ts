/*
 * Component style of the app's pages and widgets (the app runs without zone.js):
 * - Components are standalone; the equipment pages and widgets are OnPush.
 * - Page fields that other code and the tests know by name (`idPiscina`, `pool_original`,
 *   `pool_modified`, `toConfirmChanges`, `loading`, each page's display fields) are plain members.
 *   A template event re-renders the page by itself; after changing them anywhere else (a pool
 *   list emission, an answer, a timer, a closed picker) call `cdr.markForCheck()` once, at the
 *   end of that handler.
 * - State of a component's own that nothing outside reads by name is a signal (`signal`,
 *   `computed`), and needs no markForCheck.
 * - Small components take `input()` / `model()` and give `output()`; never `@Input` / `@Output`.
 *   A modal's `componentProps` reach them through their inputs (`useSetInputAPI`).
 * - No NgZone: there is no zone to enter or leave; call third-party code (charts) directly.
 */
import { ChangeDetectorRef, Directive, inject, OnDestroy } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LoadingOverlay, LoadingOverlayService, LoadingSlot } from '../../services/loading-overlay';
import { PiscinaService } from '../../services/piscina.service';
import { toFinite } from '../../services/encodings';
import type { Pool } from '../../services/pool.model';
import { Utils } from '../../services/utils';
import { ConfirmToastSlot } from './confirm-toast-slot';
import { PoolFollower } from './follow-pool';
import { isOperationPending } from './operation-pending';
import { PageBack } from './page-back';
import { openPickerSheet, PickerColumn } from './picker-sheet.component';

export { isOperationPending } from './operation-pending';

/** How one equipment page differs in the shared editing protocol. */
export interface EquipmentEditing {
  /**
   * The toast for the refusal "Operation pending": 'concurrent' shows "Global.ConcurrentUpdateError"
   * (filtration, hydrolysis), 'update' shows "Global.UpdateError" like every other error.
   */
  pendingRefusal: 'concurrent' | 'update';
  /** The loading overlay of a send closes by itself after this many ms; none when absent. */
  loadingDuration?: number;
  /** Console line written with the error of a failed update, before its toast. */
  errorLog?: string;
}

/**
 * The editing protocol every equipment page shares.
 *
 * The page follows its pool (`selectedPiscinaId`) in the pool list of `PiscinaService`, shows
 * the pool's section in its own display fields, collects the user's edits behind one confirm
 * toast and sends them with `updatePiscina`: a deep copy of the service's pool of that moment
 * with the edited fields written into it. A subclass gives:
 *  - `editing`: its row of the protocol's differences;
 *  - `trackedFields`: the names of its display fields (checked against the page's members, as
 *    are the field names given to `fieldChanged` and `openPicker`);
 *  - `hasSection(pool)`, when the pool may lack the page's section: the page then shows greyed,
 *    marks no edit and writes nothing;
 *  - `readFields(pool)`: maps its section into the fields (and records its loaded state);
 *  - `writeFields(copy)`: writes the fields the user changed (`fieldChanged`) into the copy;
 *  - its handlers, which call `markEdit()` (or `doUpdate()` for a control that sends at once);
 *  - `pickerColumns` and, if its pickers need more than `markEdit`, `pickerConfirmed`.
 */
@Directive()
export abstract class EquipmentPageBase implements OnDestroy {
  protected readonly piscinaService = inject(PiscinaService);
  protected readonly translate = inject(TranslateService);
  protected readonly toastCtrl = inject(ToastController);
  protected readonly modalCtrl = inject(ModalController);
  protected readonly navCtrl = inject(NavController);
  protected readonly overlays = inject(LoadingOverlayService);
  protected readonly cdr = inject(ChangeDetectorRef);

  /** The pool the page works on, from `selectedPiscinaId` on every page enter. */
  idPiscina = '';
  /** The service's pool with that id, replaced on every emission of the list; never changed here. */
  pool_original: Pool | undefined;
  /** The copy sent by the last `doUpdate`. */
  pool_modified: Pool | undefined;
  /** True from the first edit until a send starts. */
  toConfirmChanges = false;
  /** While the page is open: the error of its own write that the pool never confirmed. */
  private unconfirmedSubscription: Subscription | undefined;
  private readonly overlaySlot = new LoadingSlot(this.overlays);
  private readonly pageBack = new PageBack();
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());
  private readonly confirmToast = new ConfirmToastSlot(
    this.toastCtrl,
    this.translate,
    () => this.doUpdate(),
    // Dismissed without a send (a system back gesture): the edits stay on screen and the next
    // edit shows a toast again.
    () => {
      if (!this.destroyed) this.toConfirmChanges = false;
    },
  );

  protected abstract readonly editing: EquipmentEditing;
  /** Names of the display fields; their values as last loaded decide what a send writes. */
  protected abstract readonly trackedFields: readonly (keyof this & string)[];
  /** Column lists of the page's pickers by name (one column "col1" each). */
  protected pickerColumns: Record<string, PickerColumn[]> = {};

  /** Maps the page's section of `pool` into the display fields and records the loaded state. */
  protected abstract readFields(pool: Pool): void;
  /** Writes the edited display fields, in the stored encodings, into the page's section of `copy`. */
  protected abstract writeFields(copy: Pool): void;
  /** Whether `pool` holds the page's section; without it the page marks no edit and writes nothing. */
  protected hasSection(_pool: Pool): boolean {
    return true;
  }

  private loadedFields: Partial<Record<keyof this, unknown>> = {};
  private destroyed = false;

  // ---- following the pool ----

  /** The page's subscription to the pool list, while it follows its pool. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  /** Whether the page follows its pool (from entering, the first list included, until leaving). */
  get following(): boolean {
    return this.follower.active;
  }

  ionViewWillEnter(): void {
    this.idPiscina = this.piscinaService.selectedPiscinaId ?? '';
    this.loadPiscina();
    this.unconfirmedSubscription?.unsubscribe();
    this.unconfirmedSubscription = this.piscinaService.unconfirmedWrites.subscribe((write) => {
      if (write.sent !== this.pool_modified) return;
      Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
      if (!this.toConfirmChanges) this.loadValues(write.pool);
      this.cdr.markForCheck();
    });
  }

  ionViewWillLeave(): void {
    this.follower.stop();
    this.unconfirmedSubscription?.unsubscribe();
    this.unconfirmedSubscription = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.confirmToast.close();
  }

  loadPiscina(): void {
    this.follower.follow(
      () => this.idPiscina,
      (pool) => {
        this.pool_original = pool;
        if (!this.toConfirmChanges) {
          this.loadValues(pool);
        }
      },
      () => {
        this.afterPoolList();
        this.cdr.markForCheck();
      },
    );
  }

  /** Runs after the page's handling of each emission of the pool list, whether it held the pool or not. */
  protected afterPoolList(): void {
    // Nothing by default.
  }

  /** Shows `pool` in the fields. Writes only fields: no change handler runs. */
  loadValues(pool: Pool): void {
    this.readFields(pool);
    this.loadedFields = {};
    for (const name of this.trackedFields) {
      this.loadedFields[name] = this[name];
    }
  }

  /** Whether the display field differs from its value as last loaded (what a send must write). */
  protected fieldChanged(name: keyof this & string): boolean {
    return this[name] !== this.loadedFields[name];
  }

  /**
   * The text a select's change event chose, or null when the event is not the user's: it carries
   * no value, or the value already shown (the UI kit fires it when the field is loaded).
   */
  protected userSelection(value: unknown, shown: string): string | null {
    return value === undefined || value === null || String(value) === shown ? null : String(value);
  }

  /** Whether the page's pool has arrived (until then it shows its creation defaults). */
  get poolLoaded(): boolean {
    return this.pool_original !== undefined;
  }

  /** Whether the pool has arrived and holds the page's section: the controls are usable. */
  get sectionPresent(): boolean {
    return this.pool_original !== undefined && this.hasSection(this.pool_original);
  }

  // ---- edits and the confirm toast ----

  /** Marks an edit: the first one shows the confirm toast. Ignored until the page's section is there. */
  markEdit(): void {
    if (!this.sectionPresent) {
      return;
    }
    if (!this.toConfirmChanges && !this.destroyed) {
      this.confirmToast.show();
    }
    this.toConfirmChanges = true;
  }

  presentConfirmChanges(text: string): Promise<void> {
    return this.confirmToast.present(text);
  }

  /** The toolbar's back button: drops this page's own confirm toast and goes back. */
  exitPressed(): void {
    this.confirmToast.dismiss();
    this.pageBack.go();
  }

  // ---- sending ----

  /** The service's pool of this page as it is now (also after the page has stopped following). */
  protected currentPool(): Pool | undefined {
    return this.follower.now(this.idPiscina) ?? this.pool_original;
  }

  doUpdate(): void {
    this.toConfirmChanges = false;
    // Whether sent from the toast or at once by a control, no confirm toast stays after a send.
    this.confirmToast.dismiss();
    const held = this.currentPool();
    if (!held || !this.hasSection(held)) {
      // Nothing to write into before the pool (or its section) has arrived.
      return;
    }
    this.pool_original = held;
    this.pool_modified = structuredClone(held);
    this.writeFields(this.pool_modified);
    const overlay = this.showLoading();
    this.piscinaService.updatePiscina(this.pool_original, this.pool_modified).subscribe({
      next: (result) => {
        this.hideLoading(overlay);
        if (!result?.ok) {
          Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
        }
        // A newer edit made while this one was on its way stays on screen.
        if (result?.pool && !this.toConfirmChanges) {
          this.loadValues(result.pool);
        }
        this.cdr.markForCheck();
      },
      error: (err: unknown) => {
        this.hideLoading(overlay);
        if (this.editing.errorLog) {
          console.log(this.editing.errorLog, err);
        }
        if (this.editing.pendingRefusal === 'concurrent' && isOperationPending(err)) {
          Utils.showConcurrentUpdateErrorMessage(this.translate, this.toastCtrl);
        } else {
          Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
        }
        this.cdr.markForCheck();
      },
    });
  }

  /** The overlay of the latest send while it is shown. */
  get loading(): LoadingOverlay | false {
    return this.overlaySlot.current;
  }

  showLoading(): LoadingOverlay {
    return this.overlaySlot.open(this.editing.loadingDuration ? { duration: this.editing.loadingDuration } : {});
  }

  /** Removes the given overlay (default: the latest), also when it has not appeared yet. */
  hideLoading(overlay?: LoadingOverlay | false): void {
    this.overlaySlot.close(overlay);
  }

  // ---- pickers ----

  /**
   * Opens the one-column picker `columnName` on the field `fieldName`, on the field's current
   * value. "Confirm" on a picker that opened on a value outside its list and was not moved
   * changes nothing.
   */
  async openPicker(columnName: string, fieldName: keyof this & string): Promise<void> {
    if (!this.sectionPresent) {
      return;
    }
    const columns = this.getColumns(columnName);
    const preset = this.getCurrentSelectedIndex(columnName, fieldName);
    const choice = await openPickerSheet(this.modalCtrl, columns, [preset]);
    const option = choice?.['col1'];
    if (!option || this.destroyed) {
      return;
    }
    Reflect.set(this, fieldName, Number(option.value));
    this.pickerConfirmed(columnName, fieldName);
    this.cdr.markForCheck();
  }

  /** Runs after a picker's "Confirm" has set the field; marks an edit unless a page says otherwise. */
  protected pickerConfirmed(_columnName: string, _fieldName: string): void {
    this.markEdit();
  }

  getColumns(columnName: string): PickerColumn[] {
    return this.pickerColumns[columnName] ?? [];
  }

  /** Index of the option equal to the field's value; one past the last when none is. */
  getCurrentSelectedIndex(columnName: string, fieldName: keyof this & string): number {
    const options = this.getColumns(columnName)[0]?.options ?? [];
    const current = toFinite(this[fieldName]);
    const index = current === null ? -1 : options.findIndex((o) => Number(o.value) === current);
    return index < 0 ? options.length : index;
  }
}
