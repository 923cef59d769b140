/*
 * Puts MenuPopoverPage at the empty child path for whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MenuPopoverPage } from './menu-popover.page';

@NgModule({
  imports: [MenuPopoverPage, RouterModule.forChild([{ path: '', component: MenuPopoverPage }])],
})
export class MenuPopoverPageModule {}
