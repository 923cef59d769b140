/*
 * Maps the empty child path to a page that is imported rather than declared, and provides
 * ModalController alongside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PiscinaHidroPage } from './piscina-hidro.page';

@NgModule({
  imports: [PiscinaHidroPage, RouterModule.forChild([{ path: '', component: PiscinaHidroPage }])],
  providers: [ModalController],
})
export class PiscinaHidroPageModule {}
