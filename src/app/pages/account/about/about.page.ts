/*
 * Shows the app's version, which arrives from a promise after the page has opened.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppInfoService } from '../../../services/app-info.service';

/** The app's version number. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AboutPage implements OnInit {
  private readonly appInfo = inject(AppInfoService);

  /** Empty until the version is known. */
  readonly version = signal('');

  ngOnInit(): void {
    // The app runs without zone.js, so a promise callback alone does not refresh the view; setting
    // the signal does. Until then the page shows with an empty version.
    void this.appInfo.getVersion().then((v) => this.version.set(v));
  }
}
