/*
 * Serves the profile page at the empty child path; being standalone, it goes under imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProteccioDades2Page } from './proteccio-dades2.page';

@NgModule({
  imports: [ProteccioDades2Page, RouterModule.forChild([{ path: '', component: ProteccioDades2Page }])],
})
export class ProteccioDades2PageModule {}
