/*
 * Serves PiscinaConfigPage at the empty child path, so the parent route decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaConfigPage } from './piscina-config.page';

@NgModule({
  imports: [PiscinaConfigPage, RouterModule.forChild([{ path: '', component: PiscinaConfigPage }])],
})
export class PiscinaConfigPageModule {}
