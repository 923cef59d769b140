import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaListPage } from './piscina-list.page';

/**
 * The dashboard's own route. Imported by its page module before the popover modules, whose
 * routes also claim the empty path: the first empty path registered is the one that matches.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PiscinaListPage }])],
  exports: [RouterModule],
})
export class PiscinaListPageRoutingModule {}
