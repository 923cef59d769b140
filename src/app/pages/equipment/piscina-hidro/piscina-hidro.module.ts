import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaHidroPage } from './piscina-hidro.page';

@NgModule({
  imports: [PiscinaHidroPage, RouterModule.forChild([{ path: '', component: PiscinaHidroPage }])],
})
export class PiscinaHidroPageModule {}
