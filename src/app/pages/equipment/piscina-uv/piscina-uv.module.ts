import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaUvPage } from './piscina-uv.page';

@NgModule({
  imports: [PiscinaUvPage, RouterModule.forChild([{ path: '', component: PiscinaUvPage }])],
})
export class PiscinaUvPageModule {}
