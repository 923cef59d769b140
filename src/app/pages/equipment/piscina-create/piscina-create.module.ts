/*
 * Serves PiscinaCreatePage at the empty child path and provides the ModalController through this
 * module's injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaCreatePage } from './piscina-create.page';

@NgModule({
  imports: [PiscinaCreatePage, RouterModule.forChild([{ path: '', component: PiscinaCreatePage }])],
  providers: [ModalController],
})
export class PiscinaCreatePageModule {}
