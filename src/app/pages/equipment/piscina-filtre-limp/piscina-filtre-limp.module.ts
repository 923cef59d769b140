import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaFiltreLimpPage } from './piscina-filtre-limp.page';

@NgModule({
  imports: [PiscinaFiltreLimpPage, RouterModule.forChild([{ path: '', component: PiscinaFiltreLimpPage }])],
})
export class PiscinaFiltreLimpPageModule {}
