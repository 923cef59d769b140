/*
 * Maps the empty child path to the standalone PiscinaLlumPage and provides ModalController for
 * whatever is injected under this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaLlumPage } from './piscina-llum.page';

@NgModule({
  imports: [PiscinaLlumPage, RouterModule.forChild([{ path: '', component: PiscinaLlumPage }])],
  providers: [ModalController],
})
export class PiscinaLlumPageModule {}
