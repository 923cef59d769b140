import { ChangeDetectionStrategy, Component, computed, inject, input, Signal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomTimePipe, OneDecimalPipe } from './dashboard-pipes';
import { DisplayPool, MEASURED_MODULES, MeasuredModule } from './display-pool';
import * as display from './pool-display';
import { RingGaugeComponent } from './ring-gauge.component';

/** What a pool card asks of the dashboard page: where its controls lead. */
export abstract class PoolCardHost {
  abstract gotoConfigHidro(id: string): void;
  abstract gotoConfigFiltre(id: string): void;
  abstract gotoConfigLight(id: string): void;
  abstract gotoConfigRelays(id: string): void;
  abstract gotoConfigDetall(id: string): void;
  abstract statsPiscina(id: string): void;
  abstract configPiscina(id: string): void;
  abstract openValuesPopover(value: MeasuredModule, id: string): void;
}

/**
 * One pool card of the dashboard. The page updates its pool entry in place and bumps `revision`
 * whenever the entry changed, so a card is checked again only when its own pool changed, and
 * neither the page nor the other cards are. What the card shows comes from the pure display
 * rules; its controls call the page.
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
  protected readonly show = display;
  protected readonly gaugeKeys = MEASURED_MODULES;
  protected readonly gaugeLabels = display.GAUGE_LABELS;
  readonly card = input.required<DisplayPool>({ alias: 'pool' });
  /** Changes whenever the page changed the pool entry. */
  readonly revision = input<Signal<number>>(signal(0));
  /** The entry, read anew (the same object, changed in place) whenever its revision changes. */
  protected readonly entry = computed(
    () => {
      this.revision()();
      return this.card();
    },
    { equal: () => false },
  );

  protected modulesIsOdd(pool: DisplayPool): boolean {
    return display.modulesLength(pool) % 2 === 1;
  }
}
