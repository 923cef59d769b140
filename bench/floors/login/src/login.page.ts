/*
 * Holds the root component and the log-in page of the log-in floor. The root only offers a router
 * outlet, and the page appears in it once a route selects it. The form is inert: no handlers are
 * bound, and its texts come through the translate pipe, which needs a translation service provided
 * at bootstrap.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';

// The page uses ion-input as a plain custom element, with no Angular component imported for it.
// Unregistered, the tag would stay an empty unknown element, and the page's schema would keep
// Angular from reporting it.
defineIonInput();

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class FloorComponent {}

/** The app's log-in form: two floating-label inputs in items, the log-in button and two links. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonItem, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-content>
    <div id="container">
      <ion-item lines="full">
        <ion-input type="email" name="username" label-placement="floating" [label]="'Login.Email' | translate" autocomplete="username"></ion-input>
      </ion-item>
      <ion-item lines="full">
        <ion-input type="password" name="password" label-placement="floating" [label]="'Login.Password' | translate" autocomplete="current-password"></ion-input>
      </ion-item>
      <ion-button expand="full" fill="outline">{{ 'Login.Login' | translate }}</ion-button>
      <ion-button size="small" fill="clear">{{ 'Login.Forgot' | translate }}</ion-button>
      <ion-button size="small" fill="clear">{{ 'Login.SignUp' | translate }}</ion-button>
    </div>
  </ion-content>`,
})
export class LoginFloorPage {}
