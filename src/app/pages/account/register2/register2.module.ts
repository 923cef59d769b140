/*
 * Puts Register2Page at the empty child path for whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Register2Page } from './register2.page';

@NgModule({
  imports: [Register2Page, RouterModule.forChild([{ path: '', component: Register2Page }])],
})
export class Register2PageModule {}
