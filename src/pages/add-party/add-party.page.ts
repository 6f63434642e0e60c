import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, addCircle, close, closeCircle, link, location, trash } from 'ionicons/icons';
import { LockedSlides, LockedSlidesDirective } from '../../components/locked-slides/locked-slides';
import { AlertService } from '../../services/alert.service';
import type { Party } from '../../domain/party';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { PartyPublisher, type WorkingPhoto } from './party-publisher';
import { KindStepComponent } from './steps/kind-step.component';
import { NamePhotosStepComponent } from './steps/name-photos-step.component';
import { TimesStepComponent } from './steps/times-step.component';
import { VenueStepComponent } from './steps/venue-step.component';
import { type Problem, stepProblem } from './wizard-checks';
import { PHOTOS_LIMIT, type PhotoSource, WizardDraft } from './wizard-draft';
import { WizardExit } from './wizard-exit';

export type Step = 0 | 1 | 2 | 3;
export type { PhotoSource };

const LAST_STEP: Step = 3;
const SAVE_FAILED = 'The event could not be saved. Please try again.';

/**
 * The four-step add-event wizard, for a new event or one being edited: a shell over one step
 * component per slide, all editing one draft; publishing ends it.
 */
@Component({
  selector: 'app-add-party',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    LockedSlidesDirective,
    NamePhotosStepComponent,
    VenueStepComponent,
    KindStepComponent,
    TimesStepComponent,
  ],
  providers: [PartyPublisher],
  templateUrl: './add-party.page.html',
  styleUrl: './add-party.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AddPartyPage implements OnInit, OnDestroy {
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvToast = inject(ToastService);
  readonly #publisher = inject(PartyPublisher);
  readonly #translate = inject(TranslateService);
  readonly #nav = inject(NavController);
  readonly #route = inject(ActivatedRoute);
  readonly #injector = inject(Injector);

  readonly user: User = this.#srvUser.get();
  readonly draft = new WizardDraft(this.user);
  /** The working record; each edit replaces it. */
  readonly partyDetail = this.draft.partyDetail;
  readonly photos = this.draft.photos;
  readonly photosLimit = PHOTOS_LIMIT;
  readonly address = this.draft.address;
  readonly hasLocation = this.draft.hasLocation;
  readonly startTimeAt = this.draft.startTimeAt;
  readonly endTimeAt = this.draft.endTimeAt;
  /** True while publishing runs: the buttons wait, so one tap makes one event. */
  readonly publishing = this.draft.publishing;
  readonly isEditing: boolean;
  readonly step = signal<Step>(0);

  protected readonly slides = new LockedSlides();
  readonly #exit = new WizardExit(() => JSON.stringify([this.partyDetail(), this.photos()]));

  constructor() {
    addIcons({ add, 'add-circle': addCircle, close, 'close-circle': closeCircle, link, location, trash });
    const party = this.#srvShared.param<Party>(this.#route, 'party');
    this.isEditing = isParty(party);
    if (isParty(party)) this.draft.editParty(party);
    // Photos, the venue and links change a step's height while it is on show.
    effect(() => {
      this.photos();
      this.partyDetail();
      this.hasLocation();
      this.address();
      afterNextRender(() => this.slides.fitHeight(), { injector: this.#injector });
    });
  }

  ngOnInit(): void {
    this.draft.takeShownTimes();
    if (!this.isEditing && this.user.permissions?.haslocationPermission) void this.draft.getGeoCodeFromCurrLoc();
    this.#exit.open();
  }

  ngOnDestroy(): void {
    this.#exit.close();
  }

  // ---- leaving ----

  /** Whether the draft differs from what the wizard opened with; false once leaving is decided. */
  hasChanges(): boolean {
    return this.#exit.hasChanges();
  }

  /**
   * Asked by the route before the wizard goes (the back gesture, the system back, any navigation):
   * a draft with changes is left only when the organizer says so.
   */
  mayLeave(): Promise<boolean> {
    return this.#exit.mayLeave();
  }

  // ---- moving between steps ----

  goBack(): void {
    if (this.publishing()) return;
    const step = this.step();
    // The header close of the first step leaves without asking, as it always has.
    if (step === 0) {
      this.#exit.decide();
      void this.#nav.back();
    } else this.#goToSlide((step - 1) as Step);
  }

  continue(): void {
    if (this.publishing()) return;
    const step = this.step();
    const problem = stepProblem(step, this.partyDetail(), {
      startTimeAt: this.startTimeAt(),
      endTimeAt: this.endTimeAt(),
    });
    if (problem) {
      this.#report(problem);
      return;
    }
    if (step < LAST_STEP) this.#goToSlide((step + 1) as Step);
    else void this.publish();
  }

  slideChanged(index: number): void {
    this.step.set(Math.min(LAST_STEP, Math.max(0, index)) as Step);
  }

  #goToSlide(step: Step): void {
    void this.slides.move(step).then((index) => this.slideChanged(index));
  }

  // ---- the draft's edits, as the steps make them ----

  startTime(value: string): void {
    this.draft.startTime(value);
  }

  endTimeChange(value: string): void {
    this.draft.endTimeChange(value);
  }

  addPhotos(source: PhotoSource): Promise<void> {
    return this.draft.addPhotos(source);
  }

  removePhoto(photo: WorkingPhoto): void {
    this.draft.removePhoto(photo);
  }

  selectLocation(): Promise<void> {
    return this.draft.selectLocation();
  }

  addUrl(): Promise<void> {
    return this.draft.addUrl();
  }

  removelink(url: string): void {
    this.draft.removelink(url);
  }

  // ---- publishing ----

  async publish(): Promise<void> {
    if (this.publishing()) return;
    this.publishing.set(true);
    let saved = false;
    try {
      saved = await this.#publisher.publish({
        partyDetail: this.partyDetail(),
        photos: this.photos(),
        isEditing: this.isEditing,
        user: this.user,
      });
    } catch (error) {
      console.log('publishing failed', error instanceof Error ? error.message : '');
      void this.#srvAlert.show(SAVE_FAILED);
    } finally {
      this.publishing.set(false);
      // Publishing named the event and stored its photos in the draft itself: shown afresh.
      this.photos.set([...this.photos()]);
      this.partyDetail.set({ ...this.partyDetail() });
    }
    if (saved) {
      this.#exit.decide();
      void this.#nav.pop();
    }
  }

  #report(problem: Problem): void {
    const text = problem.isKey ? (this.#translate.instant(problem.text) as string) : problem.text;
    if (problem.kind === 'alert') void this.#srvAlert.show(text);
    else void this.#srvToast.show({ message: text });
  }
}

function isParty(value: unknown): value is Party {
  return typeof value === 'object' && value !== null && 'adId' in value && 'addedBy' in value;
}
