import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PageBack } from '../page-back';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { leadingWholeNumber } from '../../../services/encodings';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool, PoolRelays, Relay } from '../../../services/pool.model';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { PoolFollower } from '../follow-pool';

/** Auxiliary relay k (1 to 4) sits on device output k + 3. */
export const RELAY_OUTPUT_OFFSET = 3;
const RELAY_NUMBERS = [1, 2, 3, 4] as const;

export interface RelayEntry {
  id: number;
  name: string;
}

type Missing = typeof MISSING;
const MISSING = Symbol('missing');

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `gpio` of an output entry; MISSING when the entry itself is absent. */
function gpioOf(entry: unknown): number | null | Missing {
  if (!isMap(entry)) {
    return MISSING;
  }
  return leadingWholeNumber(entry['gpio']);
}

/**
 * Whether device output `output` is free for an auxiliary relay in `pool`: 1 free, 0 used by one
 * of the pool's functions, undefined (counted as not free) when a part a test needs is missing.
 * The light always counts; each other function counts only under its own capability flag.
 */
export function machIsRelayUsed(pool: Pool | undefined, output: number): 0 | 1 | undefined {
  const main = pool?.main;
  const filtration = pool?.filtration;
  const relays = pool?.relays as PoolRelays | undefined;
  if (!isMap(main) || !isMap(filtration) || !isMap(relays)) {
    return undefined;
  }
  // Each test: a flag that brings it into play, and where its output number is.
  const tests: [boolean, () => unknown][] = [
    [true, () => relays.light],
    [!!filtration.hasHeat, () => (isMap(relays.filtration) ? relays.filtration['heating'] : undefined)],
    [!!main.hasPH, () => (isMap(relays.ph) ? relays.ph['acid'] : undefined)],
    [!!main.hasPH, () => (isMap(relays.ph) ? relays.ph['base'] : undefined)],
    [!!main.hasRX, () => relays.rx],
    [!!main.hasCL, () => relays.cl],
    [!!main.hasCD, () => relays.cd],
    [!!main.hasUV, () => relays.uv],
    [!!main.hasIO, () => relays.io],
  ];
  for (const [applies, entry] of tests) {
    if (!applies) {
      continue;
    }
    const gpio = gpioOf(entry());
    if (gpio === MISSING) {
      return undefined;
    }
    if (gpio === output) {
      return 0;
    }
  }
  return 1;
}

/** The relays of `pool` whose output is free, in relay order. */
export function freeRelays(pool: Pool | undefined): RelayEntry[] {
  const list: RelayEntry[] = [];
  for (const k of RELAY_NUMBERS) {
    const record = (pool?.relays as Record<string, unknown> | undefined)?.[`relay${k}`];
    if (!isMap(record) || machIsRelayUsed(pool, k + RELAY_OUTPUT_OFFSET) !== 1) {
      continue;
    }
    const name = (record as Relay).name;
    list.push({ id: k, name: typeof name === 'string' ? name : name == null ? '' : String(name) });
  }
  return list;
}

/** The auxiliary relays of one pool that the user may set; a tap opens the relay page. */
@Component({
  selector: 'app-piscina-relays-list',
  templateUrl: './piscina-relays-list.page.html',
  styleUrls: ['./piscina-relays-list.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe, EquipmentHeaderComponent],
})
export class PiscinaRelaysListPage implements OnDestroy {
  private readonly piscinaService = inject(PiscinaService);
  private readonly navCtrl = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly pageBack = new PageBack();
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());

  idPiscina = '';
  pool_original: Pool | undefined;
  relays: RelayEntry[] = [];

  /** The page's subscription to the pool list, while it follows its pool. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  ionViewWillEnter(): void {
    this.idPiscina = this.piscinaService.selectedPiscinaId ?? '';
    this.follower.follow(
      () => this.idPiscina,
      (pool) => {
        this.pool_original = pool;
        this.loadValues(pool);
      },
      () => this.cdr.markForCheck(),
    );
  }

  ionViewWillLeave(): void {
    this.follower.stop();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  loadValues(pool: Pool): void {
    this.relays = freeRelays(pool);
  }

  MachIsRelayUsed(output: number): 0 | 1 | undefined {
    return machIsRelayUsed(this.pool_original, output);
  }

  gotoRelay(entry: RelayEntry): void {
    this.piscinaService.selectedRelay = Number(entry.id);
    void this.navCtrl.navigateForward('piscina-relays');
  }

  back(): void {
    this.pageBack.go();
  }
}
