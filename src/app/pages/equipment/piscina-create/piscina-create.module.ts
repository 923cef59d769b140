import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaCreatePage } from './piscina-create.page';

@NgModule({
  imports: [PiscinaCreatePage, RouterModule.forChild([{ path: '', component: PiscinaCreatePage }])],
})
export class PiscinaCreatePageModule {}
