/*
 * Shows the settings menu of the selected pool and opens the page behind an entry. On entering,
 * the page takes the selected id from PiscinaService and lets a PoolFollower deliver that pool's
 * snapshots. Each snapshot is turned into the `options` record, which both the template and the
 * tap handlers rely on. Following starts on entry and has to be stopped on leave, so the two Ionic
 * hooks belong together.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { PoolFollower } from '../follow-pool';
import { PageBack } from '../page-back';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, createOutline, notificationsOutline, sunnyOutline } from 'ionicons/icons';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { EquipmentHeaderComponent } from '../equipment-header.component';

addIcons({ bulbOutline, createOutline, notificationsOutline, sunnyOutline });

export type ConfigOption = 'hidro' | 'filtration' | 'light' | 'relays' | 'alerts' | 'uv' | 'io';

/** Options in the order they are recomputed. */
const OPTION_ORDER: ConfigOption[] = ['light', 'filtration', 'hidro', 'uv', 'io', 'relays', 'alerts'];

/** The settings menu of one pool: one entry per settings page, as the pool's unit allows. */
@Component({
  selector: 'app-piscina-config',
  templateUrl: './piscina-config.page.html',
  styleUrls: ['./piscina-config.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonContent, TranslatePipe, EquipmentHeaderComponent],
})
export class PiscinaConfigPage implements OnDestroy {
  private readonly piscinaService = inject(PiscinaService);
  private readonly navCtrl = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly pageBack = new PageBack();

  id = '';
  piscina: Pool | undefined;
  /** True: the entry is not available. All false until the pool is found. */
  options: Record<ConfigOption, boolean> = {
    hidro: false,
    filtration: false,
    light: false,
    relays: false,
    alerts: false,
    uv: false,
    io: false,
  };
  /**
   * The closure puts off the findPiscines call until the follower asks for it.
   */
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());

  ionViewWillEnter(): void {
    // Read again on each entry, because Ionic can keep a page instance alive while another pool
    // gets selected.
    this.id = this.piscinaService.selectedPiscinaId ?? '';
    this.follower.follow(() => this.id, (pool) => this.showOptions(pool));
  }

  private showOptions(pool: Pool): void {
    // Must come before the loop, since isOptionDisabled reads the flags from this field and not
    // from an argument.
    this.piscina = pool;
    const options = { ...this.options };
    for (const key of OPTION_ORDER) {
      options[key] = this.isOptionDisabled(key);
    }
    // A new object replaces the old one after all keys are computed, so no half-updated record is
    // visible. The field is not a signal, so under OnPush the view needs the markForCheck that
    // follows.
    this.options = options;
    this.cdr.markForCheck();
  }

  ionViewWillLeave(): void {
    this.follower.stop();
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without a leave event. After a normal leave the follower is stopped
    // a second time here.
    this.ionViewWillLeave();
  }

  isOptionDisabled(key: string): boolean {
    // Without a pool `main` is empty, so hidro, uv and io give true here although `options` still
    // holds false for them. Flags are converted with `!` or `!!`, so a missing hideLighting leaves
    // the light entry available while a missing hasHidro disables hidro.
    const main = this.piscina?.main ?? {};
    switch (key) {
      case 'light':
        return !!main.hideLighting;
      case 'filtration':
        return !!main.hideFiltration;
      case 'hidro':
        return !main.hasHidro;
      case 'uv':
        return !main.hasUV;
      case 'io':
        return !main.hasIO;
      case 'relays':
        return !!main.hideRelays;
      case 'alerts':
        return false;
      default:
        return true;
    }
  }

  private open(option: ConfigOption | null, path: string): void {
    // Guards against taps on entries that are merely styled as unavailable. A null option skips
    // the check and navigates regardless of the unit's flags.
    if (option && this.options[option]) {
      return;
    }
    void this.navCtrl.navigateForward(path);
  }

  hidroPiscina(): void {
    this.open('hidro', 'piscina-hidro');
  }

  filtrePiscina(): void {
    this.open('filtration', 'piscina-filtre');
  }

  llumPiscina(): void {
    this.open('light', 'piscina-llum');
  }

  relaysPiscina(): void {
    this.open('relays', 'piscina-relays-list');
  }

  alertsPiscina(): void {
    this.open('alerts', 'piscina-alerts');
  }

  detallPiscina(): void {
    // The details page depends on no flag, hence null in place of an option.
    this.open(null, 'piscina-detall');
  }

  uvPiscina(): void {
    this.open('uv', 'piscina-uv');
  }

  ionPiscina(): void {
    this.open('io', 'piscina-ion');
  }

  back(): void {
    this.pageBack.go();
  }
}
