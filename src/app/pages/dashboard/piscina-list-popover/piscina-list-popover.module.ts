/*
 * Puts PiscinaListPopoverPage at the empty child path for whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaListPopoverPage } from './piscina-list-popover.page';

@NgModule({
  imports: [PiscinaListPopoverPage, RouterModule.forChild([{ path: '', component: PiscinaListPopoverPage }])],
})
export class PiscinaListPopoverPageModule {}
