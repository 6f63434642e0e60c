/*
 * Takes a user's number details and then an address over two locked slides, and saves both to the
 * local record and the server. The number fields go straight into the current record, while the
 * address stays in an object of its own until `finish` attaches it. `continue` is the gate: it
 * checks the slide named by `step`, moves on from the first, and from the second uploads a newly
 * added ID photo before finishing. With a `changeAddress` parameter in the route, the screen
 * starts on the address slide and returns to its caller at the end instead of going to a home
 * page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircle } from 'ionicons/icons';
import { errorText } from '../../shared/error-text';
import { homeOf, roleOf } from '../../shared/home-route';
import { LockedSlides, LockedSlidesDirective } from '../../components/locked-slides/locked-slides';
import { type Address, emptyAddress } from '../../domain/address';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import { PhotoService } from '../../services/photo.service';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import type { User, UserRole } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { GENDERS, addressProblem, numberProblem, profileFields } from './number-address-checks';
import type { ChangeAddress } from '../../services/change-address';

export type Step = 0 | 1;
type Header = 'Number' | 'Address';
type AddressField = keyof Address;
type NumberField = 'phoneNumber' | 'age' | 'idPhotoOrNumber';

/** What the profile settings screen opens this screen with. */
@Component({
  selector: 'app-number-address',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    TranslatePipe,
    LockedSlidesDirective,
  ],
  templateUrl: './number-address.page.html',
  styleUrl: './number-address.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NumberAddressPage {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvToast = inject(ToastService);
  readonly #srvPhoto = inject(PhotoService);
  readonly #nav = inject(NavController);
  readonly #route = inject(ActivatedRoute);
  readonly #translate = inject(TranslateService);

  readonly step = signal<Step>(0);
  readonly header = signal<Header>('Number');
  /** The current record itself; the form's fields are written straight into it. */
  readonly user = signal<User>(this.#srvUser.get(), { equal: () => false });
  readonly address = signal<Address>(emptyAddress());
  /**
   * Decided once from the route; `back` and `finish` both use it to choose between popping the
   * screen and staying in the two-step flow.
   */
  readonly isEditing: boolean;
  readonly isAddedIDPhoto = signal(false);
  readonly type: UserRole | undefined;

  protected readonly genders = GENDERS;
  protected readonly slides = new LockedSlides();

  constructor() {
    addIcons({ 'close-icon': close, 'close-circle': closeCircle });
    const changeAddress = this.#srvShared.param<ChangeAddress>(this.#route, 'changeAddress');
    this.isEditing = isChangeAddress(changeAddress);
    if (isChangeAddress(changeAddress)) {
      // A copy, so that leaving without saving leaves the caller's record as it was.
      this.address.set({ ...emptyAddress(), ...changeAddress.address });
      // Set directly rather than after the move, so that `continue` checks the address from the
      // very start.
      this.step.set(1);
      this.header.set('Address');
      void this.slides.move(1);
    }
    // A role in the route wins over the one in the record. It can still be undefined here, which
    // `goTopage` covers with its own fallbacks.
    this.type = roleOf(this.#srvShared.param(this.#route, 'type')) ?? roleOf(this.user().userType);
  }

  protected editUser(field: NumberField, value: string | null | undefined): void {
    // Null and undefined are stored as an empty string, so clearing the age gives `{ age: '' }`.
    this.#editUser({ [field]: value ?? '' });
  }

  protected editAddress(field: AddressField, value: string | null | undefined): void {
    // Changes the held object in place: the same object that `continue` checks and `finish`
    // attaches to the user.
    this.address()[field] = value ?? '';
  }

  selectChange(gender: unknown): void {
    // Anything but a string, such as the null of an empty selection, leaves the gender as it was.
    if (typeof gender === 'string') this.#editUser({ gender });
  }

  /** The close control: leave the edit, or step back to the number. */
  back(): void {
    if (this.isEditing) void this.#nav.pop();
    else this.goToSlide1();
  }

  goToSlide1(): void {
    this.header.set('Number');
    void this.slides.move(0).then((index) => this.slideChanged(index));
  }

  goToSlide2(): void {
    // The title changes at once, but `step` follows only when the move has resolved. Until then
    // `continue` still checks the slide being left.
    this.header.set('Address');
    void this.slides.move(1).then((index) => this.slideChanged(index));
  }

  slideChanged(index: number): void {
    // Index 1 alone means the address; 0 and any other index give 0, which keeps the value within
    // `Step`.
    this.step.set(index === 1 ? 1 : 0);
  }

  continue(): void {
    if (this.step() === 0) {
      if (this.#passes(numberProblem(this.user(), (key) => this.#translate.instant(key) as string))) this.goToSlide2();
      return;
    }
    if (!this.#passes(addressProblem(this.address()))) return;
    // Only a photo added on this visit needs uploading. A typed number, or a value the record
    // already had, goes straight to `finish`.
    if (this.isAddedIDPhoto()) this.uploadPhoto(() => this.finish());
    else this.finish();
  }

  addPhoto(): void {
    void this.#srvPhoto.addPhoto((dataUrl) => {
      // The flag tells `continue` that `idPhotoOrNumber` now holds a picture's data address,
      // because the field itself may hold either a number or a picture.
      this.isAddedIDPhoto.set(true);
      this.#editUser({ idPhotoOrNumber: dataUrl });
    });
  }

  removePhoto(): void {
    this.isAddedIDPhoto.set(false);
    this.#editUser({ idPhotoOrNumber: '' });
  }

  /** A failed upload is reported, and the picture is then kept as it is, in its data address. */
  uploadPhoto(then: () => void): void {
    void this.#srvLoader.showLoading();
    // Both handlers go to the same `then` call, so `then` runs once whether the upload works or
    // not. An error thrown inside `then` after a good upload does not reach the second handler.
    this.#srvFirebase.uploadIdPhoto(this.user().idPhotoOrNumber).then(
      (downloadUrl) => {
        // Must come before `then`, since `finish` reads the record and would otherwise send the
        // data address instead of the download address.
        this.#editUser({ idPhotoOrNumber: downloadUrl });
        this.#srvLoader.hideLoading();
        then();
      },
      (error: unknown) => {
        void this.#srvAlert.show(errorText(error));
        this.#srvLoader.hideLoading();
        then();
      },
    );
  }

  finish(): void {
    const user = this.user();
    // Attached before either write, so the local record and the fields picked by `profileFields`
    // come from the same complete user.
    user.address = this.address();
    void this.#srvUser.set(user).catch(() => undefined);
    // Not waited for: a failed write is the gateway's to report, and the local record already holds it all.
    void this.#srvFirebase.updatUserInfo(user, profileFields(user)).catch(() => undefined);
    if (this.isEditing) void this.#nav.pop();
    else this.goTopage();
  }

  goTopage(): void {
    // The role picked now; without one (a reload lost it) the record's own role stands.
    const role = this.type ?? roleOf(this.#srvUser.get().userType) ?? 'visitor';
    // The fallback is stored as well as used: with no role in the route or the record, the user's
    // record becomes 'visitor'.
    void this.#srvUser.set({ userType: role }).catch(() => undefined);
    void this.#nav.navigateRoot(homeOf(role));
  }

  #editUser(fields: Partial<User>): void {
    const user = this.user();
    // The object keeps its identity, so the `set` below notifies readers only because `user` was
    // made with an `equal` that is always false.
    Object.assign(user, fields);
    this.user.set(user);
  }

  #passes(problem: string | null): boolean {
    if (problem) void this.#srvToast.show({ message: problem });
    // Null alone passes. An empty string would show no toast and still hold the user on the slide.
    return problem === null;
  }
}

function isChangeAddress(value: unknown): value is ChangeAddress {
  // `typeof null` is also 'object', and `in` throws on a primitive, so both tests have to come
  // before the key is looked for.
  if (typeof value !== 'object' || value === null || !('address' in value)) return false;
  const { address } = value as { address: unknown };
  // The address's own fields are not checked; the constructor lays them over `emptyAddress()`,
  // which fills in the ones left out.
  return typeof address === 'object' && address !== null;
}
