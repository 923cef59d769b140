/*
 * Routes the empty child path to the standalone filtration page and provides the modal controller
 * in the module's injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaFiltrePage } from './piscina-filtre.page';

@NgModule({
  imports: [PiscinaFiltrePage, RouterModule.forChild([{ path: '', component: PiscinaFiltrePage }])],
  providers: [ModalController],
})
export class PiscinaFiltrePageModule {}
