import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close } from 'ionicons/icons';
import { errorText } from '../../shared/error-text';
import { backOrHome, roleOf } from '../../shared/home-route';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import { PhotoService } from '../../services/photo.service';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { isPhoneNumber } from '../../domain/contact-rules';
import { UserService } from '../../services/user.service';
import type { ChangeAddress } from '../../services/change-address';
import { type ProfileForm, addressLine, formOf, profileFields, updateOutcome } from './profile-form';

type TextField = 'displayName' | 'phoneNumber';
/** `uploading` and `closing` ignore further taps on "Update", so one save is made once. */
type ScreenState = 'editing' | 'uploading' | 'closing';

/** The signed-in user's picture, name and phone number, and the way into the address form. */
@Component({
  selector: 'app-profile-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './profile-settings.page.html',
  styleUrl: './profile-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSettingsPage {
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvPhoto = inject(PhotoService);
  readonly #translate = inject(TranslateService);
  readonly #nav = inject(NavController);
  readonly #outlet = inject(IonRouterOutlet, { optional: true });

  /** The current record itself; the address form changes it in place while this screen waits below. */
  readonly user = signal<User>(this.#srvUser.get(), { equal: () => false });
  /** The record's fields as they were when the screen opened. */
  readonly replicaUser: Readonly<User> = { ...this.user() };
  /**
   * The edits, kept apart from the record until they are saved, so that closing the screen (or
   * the address form storing the record meanwhile) never carries an unsaved picture along.
   */
  readonly form = signal<ProfileForm>(formOf(this.replicaUser));
  readonly state = signal<ScreenState>('editing');

  protected readonly addressText = computed(() => {
    const address = this.user().address;
    return address ? addressLine(address) : null;
  });

  constructor() {
    addIcons({ 'close-icon': close, 'camera-icon': camera });
  }

  ionViewWillEnter(): void {
    // Coming back from the address form, which saved into the record.
    this.user.set(this.#srvUser.get());
  }

  protected edit(field: TextField, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  goBack(): void {
    void this.#close();
  }

  openGallery(): void {
    const photoUrl = this.form().photoUrl;
    if (!photoUrl) return;
    void this.#srvPhoto.openGallery([{ mediaUrl: photoUrl }], this.#outlet?.nativeEl);
  }

  addPhoto(): void {
    void this.#srvPhoto.addPhoto((dataUrl) => this.form.update((form) => ({ ...form, photoUrl: dataUrl })));
  }

  changeAddress(): void {
    const address = this.user().address;
    if (!address) return;
    const params: ChangeAddress = { address };
    void this.#nav.navigateForward('number-address', this.#srvShared.createParams('changeAddress', params));
  }

  update(): void {
    if (this.state() !== 'editing') return;
    // A number changed here must be one, as on the registration's number step; an unchanged one stays as it is.
    const phone = this.form().phoneNumber;
    if (phone !== this.replicaUser.phoneNumber && !isPhoneNumber(phone)) {
      void this.#srvAlert.show(this.#translate.instant('PHONE_NUMBER_NOT_VALID'));
      return;
    }
    switch (updateOutcome(this.form(), formOf(this.replicaUser))) {
      case 'upload-photo':
        this.uploadPhoto();
        return;
      case 'update-user':
        this.updateUser();
        return;
      case 'unchanged':
        void this.#close();
    }
  }

  uploadPhoto(): void {
    const picture = this.form().photoUrl ?? '';
    this.state.set('uploading');
    void this.#srvLoader.showLoading();
    this.#srvFirebase.uploadImageToFirebase(picture).then(
      (downloadUrl) => {
        this.form.update((form) => ({ ...form, photoUrl: downloadUrl }));
        this.updateUser();
        this.#srvLoader.hideLoading();
      },
      (error: unknown) => {
        // The picked picture stays, so that "Update" tries the upload again.
        this.state.set('editing');
        void this.#srvAlert.show(errorText(error));
        this.#srvLoader.hideLoading();
      },
    );
  }

  updateUser(): void {
    const user = this.user();
    const fields = profileFields(this.form());
    Object.assign(user, fields);
    this.#srvUser.set(user).catch(() => undefined);
    const written = this.#srvFirebase.updatUserInfo(user, fields);
    // The screen closes without waiting; the outcome of the write shows over the screen below.
    void this.#close();
    written.then(
      () => void this.#srvAlert.show(this.#translate.instant('USER_UPDATED_SUCCESFULLY')),
      (error: unknown) => void this.#srvAlert.show(errorText(error)),
    );
  }

  async #close(): Promise<void> {
    this.state.set('closing');
    await backOrHome(this.#nav, () => roleOf(this.#srvUser.get().userType) ?? 'visitor');
  }
}
