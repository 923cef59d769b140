/*
 * Ties the dashboard page's route, the page itself, its two text pipes and both popover modules
 * into one Angular module.
 */
import { NgModule } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { MenuPopoverPageModule } from '../menu-popover/menu-popover.module';
import { PiscinaListPopoverPageModule } from '../piscina-list-popover/piscina-list-popover.module';
import { CustomTimePipe, OneDecimalPipe } from './dashboard-pipes';
import { PiscinaListPageRoutingModule } from './piscina-list-routing.module';
import { PiscinaListPage } from './piscina-list.page';

/**
 * The page and pipes sit in `imports`, not `declarations`, because they are standalone. A
 * standalone component's template sees just its own imports, so listing a pipe here doesn't make
 * it usable in the page.
 */
@NgModule({
  imports: [
    // First: the empty path of this module must be registered before the popover modules' ones.
    PiscinaListPageRoutingModule,
    PiscinaListPage,
    CustomTimePipe,
    OneDecimalPipe,
    MenuPopoverPageModule,
    PiscinaListPopoverPageModule,
  ],
  exports: [CustomTimePipe, OneDecimalPipe],
  providers: [PopoverController],
})
export class PiscinaListPageModule {}
