import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomTimePipe, OneDecimalPipe } from './dashboard-pipes';
import type { DisplayPool, GaugeChart, GaugeModuleKey } from './display-pool';
import { RingGaugeComponent } from './ring-gauge.component';

/** What a pool card asks of the dashboard page: its status texts, gauges and operations. */
export abstract class PoolCardHost {
  abstract readonly gaugeKeys: readonly GaugeModuleKey[];
  abstract readonly gaugeLabels: Readonly<Record<GaugeModuleKey, string>>;
  abstract getHidroStatus(pool: DisplayPool): string;
  abstract getFiltrationStatus(pool: DisplayPool): string;
  abstract getLightStatus(pool: DisplayPool): string;
  abstract modulesLength(pool: DisplayPool): number;
  abstract modulesIsOdd(pool: DisplayPool): boolean;
  abstract showsGauge(pool: DisplayPool, key: GaugeModuleKey): boolean;
  abstract chartOf(pool: DisplayPool, key: GaugeModuleKey): GaugeChart | undefined;
  abstract currentOf(pool: DisplayPool, key: GaugeModuleKey): unknown;
  abstract setpointOf(pool: DisplayPool, key: 'rx' | 'cl' | 'cd'): unknown;
  abstract codes(pool: DisplayPool, key: GaugeModuleKey): string;
  abstract pumpOn(pool: DisplayPool, key: GaugeModuleKey): boolean;
  abstract isNonZero(value: unknown): boolean;
  abstract tankAlert(pool: DisplayPool): boolean;
  abstract gotoConfigHidro(id: string): void;
  abstract gotoConfigFiltre(id: string): void;
  abstract gotoConfigLight(id: string): void;
  abstract gotoConfigRelays(id: string): void;
  abstract gotoConfigDetall(id: string): void;
  abstract statsPiscina(id: string): void;
  abstract configPiscina(id: string): void;
  abstract openValuesPopover(value: GaugeModuleKey, id: string): void;
}

/**
 * One pool card of the dashboard. The page updates its pool entry in place and bumps `revision`
 * whenever the entry changed, so a card is checked again only when its own pool changed.
 */
@Component({
  selector: 'app-pool-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pool-card.component.html',
  styleUrls: ['./pool-card.component.scss'],
  imports: [IonCard, IonButton, IonIcon, TranslatePipe, CustomTimePipe, OneDecimalPipe, RingGaugeComponent],
})
export class PoolCardComponent {
  protected readonly host = inject(PoolCardHost);
  readonly card = input.required<DisplayPool>({ alias: 'pool' });
  /** Changes whenever the page changed the pool entry. */
  readonly revision = input(0);
}
