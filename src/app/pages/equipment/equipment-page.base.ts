import { ChangeDetectorRef, Directive, inject, OnDestroy } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { LoadingOverlay, LoadingOverlayService, LoadingSlot } from '../../services/loading-overlay';
import { PiscinaService } from '../../services/piscina.service';
import { OPERATION_PENDING } from '../../services/pool-command.model';
import type { Pool } from '../../services/pool.model';
import { Utils } from '../../services/utils';
import { followPool } from './follow-pool';
import { openPickerSheet, PickerColumn } from './picker-sheet.component';

addIcons({ checkmark });

/** Whether an error of `updatePiscina` is its refusal while an earlier command of the pool is unconfirmed. */
export function isOperationPending(err: unknown): boolean {
  return err === OPERATION_PENDING || (err instanceof Error && err.message === OPERATION_PENDING);
}

/** How one equipment page differs in the shared editing protocol. */
export interface EquipmentEditing {
  /**
   * The toast for the refusal "Operation pending": 'concurrent' shows "Global.ConcurrentUpdateError"
   * (filtration, hydrolysis), 'update' shows "Global.UpdateError" like every other error.
   */
  pendingRefusal: 'concurrent' | 'update';
  /** The loading overlay of a send closes by itself after this many ms; none when absent. */
  loadingDuration?: number;
  /** Pickers open on the option of the field's current value (`getCurrentSelectedIndex`). */
  pickerPreset: boolean;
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
 *  - `trackedFields`: the names of its display fields;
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
  poolSubscription: Subscription | undefined;
  /** While the page is open: the error of its own write that the pool never confirmed. */
  private unconfirmedSubscription: Subscription | undefined;
  private readonly overlaySlot = new LoadingSlot(this.overlays);

  protected abstract readonly editing: EquipmentEditing;
  /** Names of the display fields; their values as last loaded decide what a send writes. */
  protected abstract readonly trackedFields: readonly string[];
  /** Column lists of the page's pickers by name (one column "col1" each). */
  protected pickerColumns: Record<string, PickerColumn[]> = {};

  /** Maps the page's section of `pool` into the display fields and records the loaded state. */
  protected abstract readFields(pool: Pool): void;
  /** Writes the edited display fields, in the stored encodings, into the page's section of `copy`. */
  protected abstract writeFields(copy: Pool): void;

  private loadedFields: Record<string, unknown> = {};
  private readonly confirmToasts = new Set<HTMLIonToastElement>();
  private destroyed = false;

  // ---- following the pool ----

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
    this.poolSubscription?.unsubscribe();
    this.poolSubscription = undefined;
    this.unconfirmedSubscription?.unsubscribe();
    this.unconfirmedSubscription = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    for (const toast of this.confirmToasts) {
      void toast.dismiss().catch(() => undefined);
    }
    this.confirmToasts.clear();
  }

  loadPiscina(): void {
    this.poolSubscription?.unsubscribe();
    this.poolSubscription = followPool(
      this.piscinaService.findPiscines(),
      () => this.idPiscina,
      (pool) => {
        this.pool_original = pool;
        if (!this.toConfirmChanges) {
          this.loadValues(pool);
        }
      },
      () => this.cdr.markForCheck(),
    );
  }

  /** Shows `pool` in the fields. Writes only fields: no change handler runs. */
  loadValues(pool: Pool): void {
    this.readFields(pool);
    this.loadedFields = {};
    const self = this as unknown as Record<string, unknown>;
    for (const name of this.trackedFields) {
      this.loadedFields[name] = self[name];
    }
  }

  /** Whether the display field differs from its value as last loaded (what a send must write). */
  protected fieldChanged(name: string): boolean {
    return (this as unknown as Record<string, unknown>)[name] !== this.loadedFields[name];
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

  // ---- edits and the confirm toast ----

  /** Marks an edit: the first one shows the confirm toast. Ignored until the pool has arrived. */
  markEdit(): void {
    if (!this.pool_original) {
      return;
    }
    if (!this.toConfirmChanges) {
      this.translate
        .get('PiscinaLlum.ConfirmTimer')
        .pipe(take(1))
        .subscribe((text: string) => void this.presentConfirmChanges(text));
    }
    this.toConfirmChanges = true;
  }

  async presentConfirmChanges(text: string): Promise<void> {
    if (this.destroyed) {
      return;
    }
    const toast = await this.toastCtrl.create({
      message: text,
      position: 'top',
      cssClass: 'toastAfterHeader',
      buttons: [{ side: 'end', icon: 'checkmark', handler: () => void this.doUpdate() }],
    });
    if (this.destroyed) {
      return;
    }
    this.confirmToasts.add(toast);
    void toast.onDidDismiss().then(() => {
      this.confirmToasts.delete(toast);
      // Dismissed without a send (another page's back button drops the top-most toast): the
      // edits stay on screen and the next edit shows a toast again.
      if (!this.destroyed && this.confirmToasts.size === 0 && this.toConfirmChanges) {
        this.toConfirmChanges = false;
      }
    });
    await toast.present();
  }

  /** The toolbar's back button: drops the top-most toast (failures ignored) and goes back. */
  exitPressed(): void {
    void this.toastCtrl.dismiss().catch(() => undefined);
    this.navCtrl.back();
  }

  // ---- sending ----

  /** The service's pool of this page as it is now (also after the page has stopped following). */
  protected currentPool(): Pool | undefined {
    let found: Pool | undefined;
    this.piscinaService
      .findPiscines()
      .pipe(take(1))
      .subscribe((pools) => (found = (pools ?? []).find((p) => p?.id === this.idPiscina)));
    return found ?? this.pool_original;
  }

  doUpdate(): void {
    this.toConfirmChanges = false;
    const held = this.currentPool();
    if (!held) {
      // Nothing to write into before the pool has arrived.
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

  /** Opens the one-column picker `columnName` on the field `fieldName`. */
  async openPicker(columnName: string, fieldName: string): Promise<void> {
    const columns = this.getColumns(columnName);
    const preset = this.editing.pickerPreset ? this.getCurrentSelectedIndex(columnName, fieldName) : undefined;
    const choice = await openPickerSheet(this.modalCtrl, columns, [preset]);
    const option = choice?.['col1'];
    if (!option || this.destroyed) {
      return;
    }
    (this as unknown as Record<string, unknown>)[fieldName] = Number(option.value);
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
  getCurrentSelectedIndex(columnName: string, fieldName: string): number {
    const options = this.getColumns(columnName)[0]?.options ?? [];
    const current = Number((this as unknown as Record<string, unknown>)[fieldName]);
    const index = options.findIndex((o) => Number(o.value) === current);
    return index < 0 ? options.length : index;
  }
}
