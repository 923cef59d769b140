/*
 * Turns each menu entry into a dismissal of the popover plus an action: a theme change with a
 * reload, a page to open, or the sign-out. The reload waits for the dismissal, while navigation
 * starts without waiting. A dismissal that is rejected counts as false, so it cannot stop the step
 * that follows. Sign-out needs a fixed order across the pool service, the navigation and the
 * account service.
 */
import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountService } from '../../../services/account.service';
import { PageReloadService } from '../../../services/page-reload.service';
import { PiscinaService } from '../../../services/piscina.service';

/** The dashboard's menu: theme switch, new pool, sign-out and about. */
@Component({
  selector: 'app-menu-popover',
  templateUrl: './menu-popover.page.html',
  styleUrls: ['./menu-popover.page.scss'],
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
})
export class MenuPopoverPage {
  private readonly accountService = inject(AccountService);
  private readonly piscinaService = inject(PiscinaService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly pageReload = inject(PageReloadService);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** True when the dark theme is on. */
  darkMode = false;

  ionViewWillEnter(): void {
    // Just a strict true counts as dark, so undefined shows the light state.
    this.darkMode = this.accountService.darkMode === true;
  }

  setDarkMode(): void {
    this.switchTheme(true);
  }

  setLightMode(): void {
    this.switchTheme(false);
  }

  private switchTheme(dark: boolean): void {
    this.accountService.setDarkMode(dark);
    this.darkMode = dark;
    this.document.body.setAttribute('data-theme', dark ? 'dark' : 'light');
    // dismiss turns a rejection into false, so the reload also runs when the popover could not be
    // closed.
    void this.dismiss().then(() => this.pageReload.reload());
  }

  createPiscina(): void {
    void this.dismiss();
    void this.navCtrl.navigateForward('piscina-create');
  }

  about(): void {
    void this.dismiss();
    void this.navCtrl.navigateForward('about');
  }

  /**
   * Sign-out: the pool listeners close first; the start route becomes the new root in the light
   * theme without waiting, so Back cannot return to a signed-in page; then the pool list is
   * emptied and the account signs out.
   */
  logout(): void {
    void this.dismiss();
    // Called before the navigation but not awaited; the result is kept so that the pool data and
    // the account are cleared only once it has settled.
    const unregistered = this.piscinaService.unregisterPiscinesUpdates();
    this.document.body.setAttribute('data-theme', 'light');
    void this.navCtrl.navigateRoot('');
    // Promise.resolve accepts a plain value as well as a promise. The catch stands before the
    // then, so a failed unregistering is logged and the sign-out still goes through.
    void Promise.resolve(unregistered)
      .catch((err: unknown) => console.log('Failed unregistering pools ', err))
      .then(() => {
        this.piscinaService.cleanPoolData();
        this.accountService.logout();
      });
  }

  private dismiss(): Promise<unknown> {
    // An enclosing ion-popover is closed directly, which also works when the controller did not
    // create it; without one the controller closes the popover on top.
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    const dismissed = popover ? popover.dismiss() : this.popoverCtrl.dismiss();
    return Promise.resolve(dismissed).catch(() => false);
  }
}
