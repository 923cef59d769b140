import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

/**
 * The toolbar of the equipment and settings pages: the back button (`back`) and the page's title.
 * The host takes no box of its own, so the header stands in the page as if written there.
 */
@Component({
  selector: 'app-equipment-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back-button" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title [class]="titleClass()">{{ title() }}</ion-title>
    </ion-toolbar>
  </ion-header>`,
  styles: [':host { display: contents; }'],
})
export class EquipmentHeaderComponent {
  readonly title = input('');
  /** Extra css class of the title (e.g. for a page's own locator). */
  readonly titleClass = input('');
  readonly back = output<void>();
}
