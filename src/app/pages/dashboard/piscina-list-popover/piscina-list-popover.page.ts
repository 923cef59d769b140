import { ChangeDetectorRef, Component, ElementRef, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { GestureController } from '@ionic/angular/gesture-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Gesture } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDownOutline, arrowUpOutline, checkmarkOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import {
  clSetpointFromX100Text,
  phFromX100,
  toFinite,
  toX100WholeText,
} from '../../../services/encodings';
import { LoadingOverlay, LoadingOverlayService } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import type { NumLike, Pool } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { PoolFollower } from '../../equipment/follow-pool';
import { isOperationPending } from '../../equipment/operation-pending';
import type { MeasuredModule } from '../piscina-list/display-pool';
import { toDisplayModules } from '../piscina-list/pool-display';

addIcons({ arrowDownOutline, arrowUpOutline, checkmarkOutline });

export type Direction = 'up' | 'down';
/** The five setpoints the popover edits. */
export type SetpointKey = 'acid' | 'base' | 'rx' | 'cl' | 'cd';

interface SetpointRule {
  step: number;
  upper: number;
}

/** Step and upper bound of each setpoint (the lower bound is 0 for all). */
export const SETPOINT_RULES: Readonly<Record<SetpointKey, SetpointRule>> = {
  acid: { step: 0.1, upper: 14 },
  base: { step: 0.1, upper: 14 },
  rx: { step: 1, upper: 1000 },
  cl: { step: 0.01, upper: 10 },
  cd: { step: 1, upper: 15000 },
};

const LONG_PRESS_REPEAT_MS = 150;

/** Path of each setpoint inside `modules`. */
const SETPOINT_PATH: Readonly<Record<SetpointKey, [module: MeasuredModule, field: 'high_value' | 'low_value' | 'value']>> = {
  acid: ['ph', 'high_value'],
  base: ['ph', 'low_value'],
  rx: ['rx', 'value'],
  cl: ['cl', 'value'],
  cd: ['cd', 'value'],
};

type StatusMap = Record<string, NumLike | undefined>;
type ModuleMap = Record<string, { current?: NumLike; status?: StatusMap; type?: string; [k: string]: unknown } | null | undefined>;

function modulesOf(pool: Pool | null | undefined): ModuleMap | undefined {
  const modules = pool?.modules as unknown;
  return modules && typeof modules === 'object' ? (modules as ModuleMap) : undefined;
}

function statusOf(pool: Pool | null | undefined, module: string): StatusMap | undefined {
  const status = modulesOf(pool)?.[module]?.status as unknown;
  return status && typeof status === 'object' ? (status as StatusMap) : undefined;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The shown form of a stored setpoint: pH in pH units (one decimal), Cl as text with two decimals. */
function displayOf(key: SetpointKey, stored: unknown): NumLike | undefined {
  if (!present(stored)) {
    return undefined;
  }
  switch (key) {
    case 'acid':
    case 'base':
      return phFromX100(stored as NumLike);
    case 'cl':
      return clSetpointFromX100Text(stored as NumLike);
    default:
      return stored as NumLike;
  }
}

/** The stored form of a shown setpoint the user changed. */
function storedOf(key: SetpointKey, shown: NumLike): NumLike {
  switch (key) {
    case 'acid':
    case 'base':
    case 'cl':
      return toX100WholeText(shown);
    case 'rx':
      return String(shown);
    case 'cd':
      return Number(shown);
  }
}

/**
 * The setpoint popover of the dashboard: steps the pH, Rx, Cl or Cd setpoints of one pool and
 * sends them with a "WRP" command. Only the setpoints the user changed are written; every other
 * value goes back exactly as the pool service holds it at the moment of sending.
 */
@Component({
  selector: 'app-piscina-list-popover',
  templateUrl: './piscina-list-popover.page.html',
  styleUrls: ['./piscina-list-popover.page.scss'],
  imports: [IonButton, IonIcon],
})
export class PiscinaListPopoverPage implements OnDestroy {
  private readonly piscinaService = inject(PiscinaService);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly gestureCtrl = inject(GestureController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);

  idPiscina: string | undefined;
  editMode: MeasuredModule | undefined;
  /** The pool service's own pool, from the latest emission. */
  poolBeforeUpdate: Pool | undefined;
  /** Deep copy of the pool in display units; the view shows it and the steps change it. */
  pool: Pool | undefined;
  isEditing = false;
  configured = false;
  longPressActive = false;
  buttons: HTMLElement[] = [];
  loading: LoadingOverlay | null = null;
  /** While open: a write of this popover that the pool never confirmed shows the update error. */
  private unconfirmedSubscription: Subscription | null = null;
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());

  /** The popover's subscription to the pool list, while it follows its pool. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  /** Setpoints the user stepped since the popover opened. */
  private readonly stepped = new Set<SetpointKey>();
  private gestures: Gesture[] = [];
  /** Each press gets its own repetition chain; a chain of an earlier press stops by itself. */
  private pressSerial = 0;
  private pressRepeated = false;
  private swallowClick = false;
  private closed = false;

  ionViewWillEnter(): void {
    this.idPiscina = this.piscinaService.selectedPiscinaId ?? undefined;
    this.editMode = (this.piscinaService.selectedValueEditMode ?? undefined) as MeasuredModule | undefined;
    this.isEditing = false;
    this.configured = false;
    this.stepped.clear();
    this.closed = false;
    this.follower.follow(
      () => this.idPiscina ?? '',
      (pool) => this.receivePool(pool),
    );
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  private release(): void {
    this.follower.stop();
    this.unconfirmedSubscription?.unsubscribe();
    this.unconfirmedSubscription = null;
    this.longPressActive = false;
    for (const g of this.gestures) {
      g.destroy();
    }
    this.gestures = [];
  }

  /** One emission of the list that holds the popover's pool. */
  receivePool(found: Pool): void {
    this.poolBeforeUpdate = found;
    if (!this.isEditing) {
      this.pool = this.toDisplay(structuredClone(found));
      this.cdr.markForCheck();
    }
    if (!this.configured) {
      this.cdr.detectChanges();
      this.bindLongPress();
      this.configured = true;
    }
  }

  /** Converts a copy for display, in place: pH values to pH units, Cl values to texts (as the cards do). */
  toDisplay(copy: Pool): Pool {
    toDisplayModules(copy.modules);
    return copy;
  }

  // ---- What the view shows -------------------------------------------------------------------

  get phType(): string | undefined {
    return modulesOf(this.pool)?.['ph']?.type;
  }

  get showsAcid(): boolean {
    return this.phType === 'ACID/BASE' || this.phType === 'ACID';
  }

  get showsBase(): boolean {
    return this.phType === 'ACID/BASE' || this.phType === 'BASE';
  }

  hasModule(module: string): boolean {
    return !!modulesOf(this.pool)?.[module];
  }

  /** The held (shown) value of a setpoint. */
  held(key: SetpointKey, pool: Pool | undefined = this.pool): NumLike | undefined {
    const [module, field] = SETPOINT_PATH[key];
    return statusOf(pool, module)?.[field];
  }

  private setHeld(key: SetpointKey, value: NumLike, pool: Pool | undefined = this.pool): void {
    const [module, field] = SETPOINT_PATH[key];
    const status = statusOf(pool, module);
    if (status) {
      status[field] = value;
    }
  }

  // ---- Steps ---------------------------------------------------------------------------------

  PhChangeAcid(direction: Direction): void {
    this.step('acid', direction);
  }

  PhChangeBase(direction: Direction): void {
    this.step('base', direction);
  }

  RxChange(direction: Direction): void {
    this.step('rx', direction);
  }

  ClChange(direction: Direction): void {
    this.step('cl', direction);
  }

  CdChange(direction: Direction): void {
    this.step('cd', direction);
  }

  /**
   * One step of a setpoint. Up only while below the upper bound and down only while above 0,
   * and a step never goes past a bound, so a value inside its range stays inside it.
   */
  step(key: SetpointKey, direction: Direction): void {
    this.isEditing = true;
    const current = this.held(key);
    const value = key === 'rx' || key === 'cl' ? parseFloat(String(current)) : Number(current);
    if (!present(current) || !Number.isFinite(value)) {
      return;
    }
    const { step, upper } = SETPOINT_RULES[key];
    let next = value;
    if (direction === 'up' && value < upper) {
      next = Math.min(value + step, upper);
    } else if (direction === 'down' && value > 0) {
      next = Math.max(value - step, 0);
    }
    switch (key) {
      case 'acid':
      case 'base':
        this.setHeld(key, Utils.round(next, 1));
        break;
      case 'rx':
        this.setHeld(key, String(next));
        break;
      case 'cl':
        this.setHeld(key, next.toFixed(2));
        break;
      case 'cd':
        this.setHeld(key, next);
        break;
    }
    this.stepped.add(key);
    this.cdr.markForCheck();
  }

  /** A tap on a step button; the click that ends a held, repeating press is not one more step. */
  tapStep(key: SetpointKey, direction: Direction): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.step(key, direction);
  }

  // ---- Long press ----------------------------------------------------------------------------

  /** Binds a "long-press" gesture to every step button of the shown block. */
  bindLongPress(): void {
    for (const g of this.gestures) {
      g.destroy();
    }
    this.gestures = [];
    const mode = this.editMode;
    this.buttons = Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('ion-button'));
    if (!mode) {
      return;
    }
    for (const button of this.buttons) {
      const id = button.id;
      if (!id || !id.includes(mode)) {
        continue;
      }
      const gesture = this.gestureCtrl.create({
        el: button,
        gestureName: 'long-press',
        threshold: 0,
        onStart: () => this.longPressStart(id),
        onEnd: () => this.longPressEnd(),
      });
      gesture.enable(true);
      this.gestures.push(gesture);
    }
  }

  /** The setpoint and direction of a step button, from its element id. */
  buttonTarget(id: string): { key: SetpointKey; direction: Direction } | null {
    const mode = this.editMode;
    if (!mode) {
      return null;
    }
    const key: SetpointKey = mode === 'ph' ? (id.includes('acid') ? 'acid' : 'base') : mode;
    return { key, direction: id.includes('up') ? 'up' : 'down' };
  }

  longPressStart(id: string): void {
    const target = this.buttonTarget(id);
    if (!target) {
      return;
    }
    this.longPressActive = true;
    this.pressRepeated = false;
    this.swallowClick = false;
    const serial = ++this.pressSerial;
    const repeat = () => {
      setTimeout(() => {
        if (!this.longPressActive || serial !== this.pressSerial) {
          return;
        }
        this.step(target.key, target.direction);
        this.pressRepeated = true;
        this.cdr.detectChanges();
        repeat();
      }, LONG_PRESS_REPEAT_MS);
    };
    repeat();
  }

  longPressEnd(): void {
    this.longPressActive = false;
    if (this.pressRepeated) {
      this.swallowClick = true;
    }
    this.pressRepeated = false;
  }

  // ---- Done ----------------------------------------------------------------------------------

  PhChartDone(): void {
    this.updatePh(this.pool);
    this.ClosePopup();
  }

  RxChartDone(): void {
    this.updateRx(this.pool);
    this.ClosePopup();
  }

  ClChartDone(): void {
    this.updateCl(this.pool);
    this.ClosePopup();
  }

  CdChartDone(): void {
    this.updateCd(this.pool);
    this.ClosePopup();
  }

  updatePh(edited: Pool | undefined): void {
    this.send('ph', edited);
  }

  updateRx(edited: Pool | undefined): void {
    this.send('rx', edited);
  }

  updateCl(edited: Pool | undefined): void {
    this.send('cl', edited);
  }

  updateCd(edited: Pool | undefined): void {
    this.send('cd', edited);
  }

  /**
   * Writes into `target` (a deep copy of the service's current pool) the setpoints the user
   * changed in the display copy `edited`, in their stored encodings: pH and Cl as the text of
   * the whole number 100 x the shown value, Rx as text, Cd as a number. A setpoint whose shown
   * value equals the shown form of the stored one, and every measured value, stays as stored.
   */
  beforeSavePool(target: Pool, edited: Pool, changed: ReadonlySet<SetpointKey> = this.stepped): Pool {
    for (const key of changed) {
      const shown = this.held(key, edited);
      if (!present(shown)) {
        continue;
      }
      const stored = this.held(key, target);
      if (present(stored) && String(displayOf(key, stored)) === String(shown)) {
        continue;
      }
      if (statusOf(target, SETPOINT_PATH[key][0])) {
        this.setHeld(key, storedOf(key, shown as NumLike), target);
      }
    }
    return target;
  }

  private send(mode: MeasuredModule, edited: Pool | undefined): void {
    const held = this.poolBeforeUpdate;
    if (!held || !edited) {
      this.ClosePopup();
      return;
    }
    const copy = structuredClone(edited);
    const changed = new Set(this.stepped);
    if (mode === 'ph') {
      this.keepAcidAboveBase(copy, held, changed);
    }
    const toSend = this.beforeSavePool(structuredClone(held), copy, changed);

    const overlay = this.overlays.open();
    this.loading = overlay;
    const finish = () => {
      overlay.close();
      if (this.loading === overlay) {
        this.loading = null;
      }
    };
    this.unconfirmedSubscription?.unsubscribe();
    this.unconfirmedSubscription = this.piscinaService.unconfirmedWrites.subscribe((write) => {
      if (write.sent === toSend) this.showUpdateError();
    });
    this.piscinaService.updatePiscina(held, toSend).subscribe({
      next: (result) => {
        finish();
        if (!result || !result.ok) {
          this.showUpdateError();
        }
      },
      error: (err: unknown) => {
        finish();
        console.log(`Failed updating ${mode} from popover`, err);
        if (isOperationPending(err)) {
          // The pool's previous command (a wake-up, say) is still unconfirmed: a brief lock.
          Utils.showConcurrentUpdateErrorMessage(this.translate, this.toastCtrl);
        } else {
          this.showUpdateError();
        }
      },
    });
    this.ClosePopup();
  }

  /**
   * With a base pump ("ACID/BASE" or "BASE"), the acid setpoint must stay above the base one:
   * when it does not, it becomes base + 1 (at most 14).
   */
  private keepAcidAboveBase(copy: Pool, held: Pool, changed: Set<SetpointKey>): void {
    const type = modulesOf(copy)?.['ph']?.type;
    if (type !== 'ACID/BASE' && type !== 'BASE') {
      return;
    }
    const effective = (key: SetpointKey): number | null =>
      toFinite(changed.has(key) ? this.held(key, copy) : displayOf(key, this.held(key, held)));
    const acid = effective('acid');
    const base = effective('base');
    if (acid === null || base === null || acid > base) {
      return;
    }
    this.setHeld('acid', Math.min(Utils.round(base + 1, 1), SETPOINT_RULES.acid.upper), copy);
    changed.add('acid');
  }

  private showUpdateError(): void {
    this.translate.get('PiscinaList.UpdateError').subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
  }

  ClosePopup(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    const dismissed = popover ? popover.dismiss() : this.popoverCtrl.dismiss();
    void Promise.resolve(dismissed).catch(() => undefined);
  }
}
