import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaIonPage } from './piscina-ion.page';

@NgModule({
  imports: [PiscinaIonPage, RouterModule.forChild([{ path: '', component: PiscinaIonPage }])],
})
export class PiscinaIonPageModule {}
