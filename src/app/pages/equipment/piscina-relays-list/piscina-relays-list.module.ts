/*
 * Routes its empty child path to the relay list page, which the module imports directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaRelaysListPage } from './piscina-relays-list.page';

@NgModule({
  imports: [PiscinaRelaysListPage, RouterModule.forChild([{ path: '', component: PiscinaRelaysListPage }])],
})
export class PiscinaRelaysListPageModule {}
