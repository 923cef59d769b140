import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PiscinaRelaysPage } from './piscina-relays.page';

@NgModule({
  imports: [PiscinaRelaysPage, RouterModule.forChild([{ path: '', component: PiscinaRelaysPage }])],
})
export class PiscinaRelaysPageModule {}
