/*
 * Maps the empty child path to the standalone PiscinaIonPage and provides ModalController for
 * whatever is injected under this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaIonPage } from './piscina-ion.page';

@NgModule({
  imports: [PiscinaIonPage, RouterModule.forChild([{ path: '', component: PiscinaIonPage }])],
  providers: [ModalController],
})
export class PiscinaIonPageModule {}
