import { Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { first } from 'rxjs';
import { AppStart } from './app-start';
import { keepPoolLinkOfStart } from './pool-link.guard';
import { prefetchFirebase, whenIdle } from './prefetch';

/** Pages a signed-out user may stay on at start. */
const OPEN_PAGES = new Set(['login', 'register', 'forgot-password', 'about']);

/** The path of the address the app was opened at ("#/piscina-list?x=1" -> "piscina-list"). */
function startPath(): string {
  const hash = typeof location !== 'undefined' ? location.hash : '';
  return hash.replace(/^#\/?/, '').split(/[?#;/]/)[0];
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  constructor() {
    // Automatic sign-in at every start (also after the reload a theme switch makes).
    const path = startPath();
    keepPoolLinkOfStart(typeof location !== 'undefined' ? location.hash : '');
    void inject(AppStart)
      .signIn()
      .then((signedIn) => this.afterSignIn(signedIn, path));
    // The first screen does not wait for Firebase; it is fetched once that screen shows.
    this.router.events.pipe(first((e) => e instanceof NavigationEnd)).subscribe(() => whenIdle(prefetchFirebase));
  }

  private afterSignIn(signedIn: boolean, path: string): void {
    if (!signedIn) {
      if (!OPEN_PAGES.has(path)) {
        void this.nav.navigateRoot('login');
      }
      return;
    }
    // Signed in again: from the log-in page on to the pool list; any other page's guard decides.
    if ((path === '' || path === 'login') && this.router.config.some((r) => r.path === 'piscina-list')) {
      void this.nav.navigateRoot('piscina-list');
    }
  }
}
