/*
 * Puts ValidarEmailPage at the empty child path for whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ValidarEmailPage } from './validar-email.page';

@NgModule({
  imports: [ValidarEmailPage, RouterModule.forChild([{ path: '', component: ValidarEmailPage }])],
})
export class ValidarEmailPageModule {}
