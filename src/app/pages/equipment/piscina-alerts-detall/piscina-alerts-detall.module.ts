/*
 * Registers the alarm editor, a standalone page component, as the default child route of its
 * feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaAlertsDetallPage } from './piscina-alerts-detall.page';

@NgModule({
  imports: [PiscinaAlertsDetallPage, RouterModule.forChild([{ path: '', component: PiscinaAlertsDetallPage }])],
})
export class PiscinaAlertsDetallPageModule {}
