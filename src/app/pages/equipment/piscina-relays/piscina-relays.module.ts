/*
 * Serves the relay page on its empty child path and provides Ionic's `ModalController` alongside
 * the route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaRelaysPage } from './piscina-relays.page';

@NgModule({
  imports: [PiscinaRelaysPage, RouterModule.forChild([{ path: '', component: PiscinaRelaysPage }])],
  providers: [ModalController],
})
export class PiscinaRelaysPageModule {}
