/*
 * Routes the empty child path to PiscinaAlertsPage, so loading this module shows that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaAlertsPage } from './piscina-alerts.page';

@NgModule({
  imports: [PiscinaAlertsPage, RouterModule.forChild([{ path: '', component: PiscinaAlertsPage }])],
})
export class PiscinaAlertsPageModule {}
