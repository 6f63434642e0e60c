import { NgModule } from '@angular/core';
import { type CanDeactivateFn, RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { AddPartyPage } from './add-party.page';

/** Leaving a wizard that holds changes asks first (the back gesture, the system back, any navigation). */
const leaveWizardGuard: CanDeactivateFn<AddPartyPage> = (wizard) => wizard.mayLeave();

@NgModule({
  imports: [
    AddPartyPage,
    RouterModule.forChild([{ path: '', component: AddPartyPage, canDeactivate: [leaveWizardGuard] }]),
  ],
  // The venue picker and the link editor open as modals from here.
  providers: [ModalController],
})
export class AddPartyPageModule {}
