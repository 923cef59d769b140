import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaDetallPage } from './piscina-detall.page';

@NgModule({
  imports: [PiscinaDetallPage, RouterModule.forChild([{ path: '', component: PiscinaDetallPage }])],
})
export class PiscinaDetallPageModule {}
