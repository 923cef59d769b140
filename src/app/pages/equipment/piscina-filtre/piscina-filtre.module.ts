import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaFiltrePage } from './piscina-filtre.page';

@NgModule({
  imports: [PiscinaFiltrePage, RouterModule.forChild([{ path: '', component: PiscinaFiltrePage }])],
})
export class PiscinaFiltrePageModule {}
