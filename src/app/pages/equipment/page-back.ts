import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Going back from a page the way the header's back button of the UI kit does: the page leaves the
 * outlet's stack (a pop), so that back after back walks down the stack to the dashboard.
 * Browser-history back would instead return to a page the stack had already left.
 * Created in a page's injection context.
 */
export class PageBack {
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** @param fallback where to go when the page is alone on the stack (opened by its address). */
  constructor(private readonly fallback = 'piscina-list') {}

  go(): void {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.navCtrl.navigateBack(this.fallback);
    }
  }
}
