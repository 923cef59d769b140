/*
 * Routes its empty child path to the page, a standalone component and therefore imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProteccioDadesPage } from './proteccio-dades.page';

@NgModule({
  imports: [ProteccioDadesPage, RouterModule.forChild([{ path: '', component: ProteccioDadesPage }])],
})
export class ProteccioDadesPageModule {}
