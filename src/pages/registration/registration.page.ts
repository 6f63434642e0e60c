import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, logoApple, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';
import { AppValues } from '../../shared/app-values';
import { RoleHolder } from '../../shared/role-holder';
import { FirebaseService, type RegistrationForm } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import { SharedService } from '../../services/shared.service';
import type { ServiceResult } from '../../services/service-result';
import { ToastService } from '../../services/toast.service';
import type { UserRole } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { homeOf, roleOf } from '../../shared/home-route';
import { LockedSlides, LockedSlidesDirective } from '../../components/locked-slides/locked-slides';
import { emailProblem, isProfileComplete, loginProblem, registrationProblem } from './registration-checks';

export type RegistrationMode = 'REGISTER' | 'LOGIN';

/** An Apple account without a name is shown as this. */
export const APPLE_USER_NAME = 'Apple User';
/** Lets the new name settle in the record before the tab screen reads it. */
export const APPLE_ROUTE_DELAY_MS = 100;

type FormField = keyof RegistrationForm;

@Component({
  selector: 'app-registration',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    TranslatePipe,
    LockedSlidesDirective,
  ],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistrationPage {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvToast = inject(ToastService);
  readonly #translate = inject(TranslateService);
  readonly #nav = inject(NavController);

  /** The role picked on the role choice; after a reload the address may have lost it. */
  readonly type: UserRole =
    roleOf(this.#srvShared.param(inject(ActivatedRoute), 'type')) ?? inject(RoleHolder).continueAs ?? 'visitor';
  readonly isIos = inject(AppValues).platform === 'ios';
  readonly mode = signal<RegistrationMode>('REGISTER');
  readonly step = signal<0 | 1>(0);
  /** What was typed; kept while the user moves between the modes and steps. */
  readonly form: RegistrationForm = { firstName: '', lastName: '', email: '', password: '' };

  protected readonly slides = new LockedSlides();

  constructor() {
    addIcons({ close, arrowBack, logoFacebook, logoGoogle, logoApple, mailOutline });
  }

  protected edit(field: FormField, value: string | null | undefined): void {
    this.form[field] = value ?? '';
  }

  /** The close icon of the first step: back to the role choice. */
  close(): void {
    void this.#nav.pop();
  }

  continueWithEmail(): void {
    this.#showForm('REGISTER');
  }

  /** The footer text: the other mode, on the form. */
  switchMode(): void {
    const other: RegistrationMode = this.mode() === 'REGISTER' ? 'LOGIN' : 'REGISTER';
    if (this.step() === 1) this.mode.set(other);
    else this.#showForm(other);
  }

  back(): void {
    void this.slides.move(0);
    this.step.set(0);
    this.mode.set('REGISTER');
  }

  register(): void {
    if (this.#refused(registrationProblem(this.form, (email) => this.#srvShared.ValidateEmail(email)))) return;
    void this.#srvLoader.showLoading();
    void this.#srvFirebase.emailLogin({ ...this.form }, (result) => {
      this.#srvLoader.hideLoading();
      this.#afterSignIn(result);
    });
  }

  login(): void {
    if (this.#refused(loginProblem(this.form, (email) => this.#srvShared.ValidateEmail(email)))) return;
    void this.#srvLoader.showLoading();
    this.#srvFirebase.loginUser(this.form.email, this.form.password).then(
      () => {
        this.#srvLoader.hideLoading();
        this.checkProfile();
      },
      (message: unknown) => {
        this.#srvLoader.hideLoading();
        // A failure without a message (an account without its document) shows nothing.
        if (typeof message === 'string') this.#tell(message);
      },
    );
  }

  /** "Forgot password?" on the login form: the identity service mails a link to set a new password. */
  forgotPassword(): void {
    if (this.#refused(emailProblem(this.form.email, (email) => this.#srvShared.ValidateEmail(email)))) return;
    void this.#srvLoader.showLoading();
    this.#srvFirebase.sendRecoveryPassword(this.form.email).then(
      () => {
        this.#srvLoader.hideLoading();
        void this.#srvToast.show({ message: this.#translate.instant('PASSWORD_RESET_SENT') as string });
      },
      (message: unknown) => {
        this.#srvLoader.hideLoading();
        this.#tell(message);
      },
    );
  }

  facebookLogin(): void {
    void this.#srvLoader.showLoading();
    void this.#srvFirebase.facebookmobileLogin((result) => {
      this.#srvLoader.hideLoading();
      this.#afterSignIn(result);
    });
  }

  googleLogin(): void {
    void this.#srvFirebase.googleLogin((result) => this.#afterSignIn(result));
  }

  /** Apple goes home without the completeness check; the service shows its own loader. */
  appleLogin(): void {
    void this.#srvFirebase.appleLogin((result) => {
      if (result.status !== 'OK') return this.#tell(result.message);
      const user = this.#srvUser.get();
      if (user.displayName) return this.goToHome();
      // In memory (and so in the local record); the account's document keeps its own value.
      user.displayName = APPLE_USER_NAME;
      setTimeout(() => this.goToHome(), APPLE_ROUTE_DELAY_MS);
    });
  }

  /** A complete profile goes home; an incomplete one is completed first. */
  checkProfile(): void {
    if (isProfileComplete(this.#srvUser.get())) return this.goToHome();
    this.#keepRole();
    void this.#nav.navigateRoot('number-address', this.#srvShared.createParams('type', this.type));
  }

  /** The side of the role picked now, whatever role the account was created with. */
  goToHome(): void {
    this.#keepRole();
    void this.#nav.navigateRoot(homeOf(this.type));
    this.#srvLoader.hideLoading();
  }

  /** A sign-in that went through is checked for a complete profile; a refused one says why, if it can. */
  #afterSignIn(result: ServiceResult<unknown>): void {
    if (result.status === 'OK') this.checkProfile();
    else this.#tell(result.message);
  }

  /** The gateway's plain message of a failure; a cancelled sign-in comes with none and shows nothing. */
  #tell(message: unknown): void {
    if (typeof message === 'string' && message) void this.#srvToast.show({ message });
  }

  #keepRole(): void {
    void this.#srvUser.set({ userType: this.type }).catch(() => undefined);
  }

  #showForm(mode: RegistrationMode): void {
    this.mode.set(mode);
    void this.slides.move(1);
    this.step.set(1);
  }

  #refused(problem: string | null): boolean {
    if (problem) void this.#srvToast.show({ message: this.#translate.instant(problem) as string });
    return problem !== null;
  }
}
