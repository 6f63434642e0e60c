/*
 * Routes the empty child path to the standalone registration page, which it imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegistrationPage } from './registration.page';

@NgModule({
  imports: [RegistrationPage, RouterModule.forChild([{ path: '', component: RegistrationPage }])],
})
export class RegistrationPageModule {}
