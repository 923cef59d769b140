/*
 * Routes the empty child path to the standalone pool detail page and provides the ModalController
 * its country picker uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaDetallPage } from './piscina-detall.page';

@NgModule({
  imports: [PiscinaDetallPage, RouterModule.forChild([{ path: '', component: PiscinaDetallPage }])],
  providers: [ModalController],
})
export class PiscinaDetallPageModule {}
