/*
 * Routes the empty child path to the standalone filter cleaning page and provides the modal
 * controller in the module's injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaFiltreLimpPage } from './piscina-filtre-limp.page';

@NgModule({
  imports: [PiscinaFiltreLimpPage, RouterModule.forChild([{ path: '', component: PiscinaFiltreLimpPage }])],
  providers: [ModalController],
})
export class PiscinaFiltreLimpPageModule {}
