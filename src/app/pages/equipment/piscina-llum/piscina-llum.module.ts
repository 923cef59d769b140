import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaLlumPage } from './piscina-llum.page';

@NgModule({
  imports: [PiscinaLlumPage, RouterModule.forChild([{ path: '', component: PiscinaLlumPage }])],
})
export class PiscinaLlumPageModule {}
