/*
 * Opens the UV lamp page at the empty child path and provides the ModalController, which
 * provideIonic leaves out.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaUvPage } from './piscina-uv.page';

@NgModule({
  imports: [PiscinaUvPage, RouterModule.forChild([{ path: '', component: PiscinaUvPage }])],
  providers: [ModalController],
})
export class PiscinaUvPageModule {}
