import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, addCircle, close, closeCircle, link, location, trash } from 'ionicons/icons';
import { AppValues } from '../../shared/app-values';
import { formatDate, parseStoredDate, toStored } from '../../shared/dates/dates';
import { CatalogueTextComponent } from '../../shared/i18n/catalogue-text.component';
import { LockedSlides, LockedSlidesDirective } from '../../components/locked-slides/locked-slides';
import { type Address, emptyAddress } from '../../domain/address';
import { AlertService } from '../../services/alert.service';
import { type CustomUrl, type GeoPoint, type Party, emptyParty } from '../../domain/party';
import { SharedService } from '../../services/shared.service';
import { LocationService } from '../../services/location.service';
import { ToastService } from '../../services/toast.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { environment } from '../../environments/environment';
import { AddCustomeUrlPage } from '../add-custome-url/add-custome-url.page';
import type { VenuePickerResult } from '../select-location/select-location.page';
import { PartyPublisher, type WorkingPhoto } from './party-publisher';
import { PICTURE_UNUSABLE, type Problem, endsBeforeStart, isUsablePicture, stepProblem } from './wizard-checks';

export type Step = 0 | 1 | 2 | 3;
export type PhotoSource = 'take_picture' | 'browse_album' | 'open_sheet';
type TimePicker = 'start' | 'end';
type TextField = 'title' | 'typeOfParty' | 'description' | 'numberOfExpectedGuests' | 'partyFee';

const LAST_STEP: Step = 3;
/** How the two pickers show their value. */
export const PICKER_FORMAT = 'MMM DD, HH:00';
const ONE_HOUR_MS = 60 * 60 * 1000;
const SAVE_FAILED = 'The event could not be saved. Please try again.';

// The time picker's sheet is Ionic's own element: the Angular modal wrapper would bring its code,
// and Angular's common directives, into the first screen's bundle.
defineModal();

/** The four-step add-event wizard, for a new event or one being edited; publishing ends it. */
@Component({
  selector: 'app-add-party',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonItem,
    IonLabel,
    IonDatetime,
    IonFooter,
    TranslatePipe,
    CatalogueTextComponent,
    LockedSlidesDirective,
  ],
  providers: [PartyPublisher],
  templateUrl: './add-party.page.html',
  styleUrl: './add-party.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AddPartyPage implements OnInit {
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvToast = inject(ToastService);
  readonly #srvLocation = inject(LocationService);
  readonly #publisher = inject(PartyPublisher);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #modals = inject(ModalController);
  readonly #nav = inject(NavController);
  readonly #route = inject(ActivatedRoute);
  readonly #ionConfig = inject(Config);
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly #injector = inject(Injector);

  readonly user: User = this.#srvUser.get();
  /** The working record; its fields are written straight into it. */
  readonly partyDetail = signal<Party>(emptyParty(this.user), { equal: () => false });
  readonly photos = signal<WorkingPhoto[]>([], { equal: () => false });
  readonly photosLimit = 4;
  readonly address = signal<Address>(emptyAddress());
  readonly hasLocation = signal(false);
  readonly isEditing: boolean;
  readonly step = signal<Step>(0);
  // One clock reading for both, so an untouched event lasts exactly one hour.
  readonly #openedAt = Date.now();
  readonly startTimeAt = signal(new Date(this.#openedAt).toISOString());
  readonly endTimeAt = signal(new Date(this.#openedAt + ONE_HOUR_MS).toISOString());
  /** True while publishing runs: the buttons wait, so one tap makes one event. */
  readonly publishing = signal(false);

  protected readonly slides = new LockedSlides();
  protected readonly openPicker = signal<TimePicker | null>(null);
  protected readonly pickerFormat = PICKER_FORMAT;

  constructor() {
    addIcons({ add, 'add-circle': addCircle, close, 'close-circle': closeCircle, link, location, trash });
    const party = this.#srvShared.param<Party>(this.#route, 'party');
    this.isEditing = isParty(party);
    if (isParty(party)) this.#editParty(party);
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
    const party = this.partyDetail();
    party.startsAt = this.startTimeAt();
    party.endsAt = this.endTimeAt();
    if (!this.isEditing && this.user.permissions?.haslocationPermission) void this.getGeoCodeFromCurrLoc();
  }

  /** The address lines of where the organizer stands, until a venue is picked. */
  async getGeoCodeFromCurrLoc(): Promise<void> {
    let position: { coords: { latitude: number; longitude: number } };
    try {
      position = await this.#srvLocation.getCurrentLocation();
    } catch {
      return;
    }
    await this.creteAddress({ latitude: position.coords.latitude, longitude: position.coords.longitude });
  }

  async creteAddress(position: GeoPoint): Promise<void> {
    const result = await this.#srvLocation.geocode(position).catch(() => null);
    if (result?.status === 'OK') this.address.set(result.data);
  }

  // ---- moving between steps ----

  goBack(): void {
    if (this.publishing()) return;
    const step = this.step();
    if (step === 0) void this.#nav.back();
    else this.#goToSlide((step - 1) as Step);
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

  // ---- fields ----

  protected editParty(field: TextField, value: string | null | undefined): void {
    const party = this.partyDetail();
    party[field] = value ?? '';
    this.partyDetail.set(party);
  }

  // ---- times ----

  protected pickerText(value: string): string {
    return formatDate(value, PICKER_FORMAT);
  }

  /** The picker's own value: local time, on the hour, as the picker offers only whole hours. */
  protected pickerValue(value: string): string {
    const date = parseStoredDate(value);
    return date.isValid() ? date.format('YYYY-MM-DDTHH:00:00') : '';
  }

  protected pick(which: TimePicker, value: unknown): void {
    this.openPicker.set(null);
    if (typeof value !== 'string' || !parseStoredDate(value).isValid()) return;
    if (which === 'start') this.startTime(value);
    else this.endTimeChange(value);
  }

  startTime(value: string): void {
    this.startTimeAt.set(value);
    const party = this.partyDetail();
    party.startsAt = toStored(value);
    this.partyDetail.set(party);
  }

  endTimeChange(value: string): void {
    this.endTimeAt.set(value);
    if (endsBeforeStart(this.startTimeAt(), value)) {
      void this.#srvAlert.show(this.#translate.instant('END_DATE_MUST_BE_AFTER_START_DATE') as string);
      return;
    }
    const party = this.partyDetail();
    party.endsAt = toStored(value);
    this.partyDetail.set(party);
  }

  // ---- photos ----

  async addPhotos(source: PhotoSource): Promise<void> {
    const count = this.photos().length;
    if (count >= this.photosLimit || this.publishing()) return;
    if (this.#appValues.isMobileWeb) {
      this.#append({
        mediaUrl: environment.samplePictureUrl,
        base64URL: '',
        id: '',
        isSoundXKeysGen: null,
        isUploaded: true,
        mediaType: 'image',
      });
      return;
    }
    if (source === 'take_picture') {
      await this.#srvShared.takePicture((picture) => this.proceedPhotos([picture]));
      return;
    }
    const options = { width: 512, height: 512, outputType: 1 as const, maximumImagesCount: this.photosLimit - count };
    const chosen = (status: string, pictures?: string[]) => {
      if (status === 'OK' && pictures?.length) this.proceedPhotos(pictures);
    };
    if (source === 'open_sheet') await this.#srvShared.photoSelectionForKitchen(options, chosen);
    else await this.#srvShared.openPhotoGallery(options, chosen);
  }

  /** Device pictures as new entries, in the order received; one that the store would refuse is left out. */
  proceedPhotos(pictures: string[]): void {
    const usable = pictures.filter(isUsablePicture);
    if (usable.length < pictures.length) void this.#srvToast.show({ message: PICTURE_UNUSABLE });
    for (const picture of usable) {
      this.#append({
        id: this.#srvShared.newGUID(),
        mediaType: 'image',
        mediaUrl: `data:image/jpeg;base64,${picture}`,
        isUploaded: false,
      });
    }
  }

  removePhoto(photo: WorkingPhoto): void {
    if (this.publishing()) return;
    const photos = this.photos();
    const at = photos.indexOf(photo);
    if (at >= 0) photos.splice(at, 1);
    this.photos.set(photos);
  }

  #append(photo: WorkingPhoto): void {
    const photos = this.photos();
    if (photos.length >= this.photosLimit) return;
    photos.push(photo);
    this.photos.set(photos);
  }

  // ---- venue ----

  async selectLocation(): Promise<void> {
    if (this.publishing()) return;
    // The picker and its map arrive only when a venue is asked for.
    const { SelectLocationPage } = await import('../select-location/select-location.page');
    const modal = await this.#modals.create({ component: SelectLocationPage });
    await modal.present();
    const { data } = await modal.onDidDismiss<VenuePickerResult>();
    if (data?.status !== 'OK' || !data.data?.latlng) return;
    const party = this.partyDetail();
    party.location.latLng = data.data.latlng;
    // A place prediction brings only the first two lines; they are stored as they came.
    party.location.address = data.data.address as Address;
    this.partyDetail.set(party);
    this.address.set({ ...emptyAddress(), ...data.data.address });
    this.hasLocation.set(true);
  }

  // ---- custom links ----

  async addUrl(): Promise<void> {
    if (this.publishing()) return;
    const card =
      this.#ionConfig.get('mode') === 'ios'
        ? { presentingElement: this.#host.nativeElement.closest('ion-router-outlet') ?? undefined }
        : // Material has no card; a full-height sheet closes by the same swipe.
          { breakpoints: [0, 1], initialBreakpoint: 1 };
    const modal = await this.#modals.create({ component: AddCustomeUrlPage, ...card });
    await modal.present();
    const { data } = await modal.onDidDismiss<CustomUrl>();
    if (!data?.url || !data.title) return;
    const party = this.partyDetail();
    party.customUrls.push({ url: data.url, title: data.title });
    this.partyDetail.set(party);
  }

  removelink(url: string): void {
    if (this.publishing()) return;
    const party = this.partyDetail();
    party.customUrls = party.customUrls.filter((entry) => entry.url !== url);
    this.partyDetail.set(party);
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
      this.photos.set(this.photos());
      this.partyDetail.set(this.partyDetail());
    }
    if (saved) void this.#nav.pop();
  }

  // ---- edit mode ----

  #editParty(party: Party): void {
    this.partyDetail.set(party);
    party.images ??= [];
    party.customUrls ??= [];
    party.location ??= { address: '', latLng: null };
    this.photos.set([...party.images]);
    this.hasLocation.set(true);
    this.startTimeAt.set(isoOf(party.startsAt) ?? this.startTimeAt());
    this.endTimeAt.set(isoOf(party.endsAt) ?? this.endTimeAt());
    const position = party.location.latLng;
    if (position) void this.creteAddress(position);
  }

  #report(problem: Problem): void {
    const text = problem.isKey ? (this.#translate.instant(problem.text) as string) : problem.text;
    if (problem.kind === 'alert') void this.#srvAlert.show(text);
    else void this.#srvToast.show({ message: text });
  }
}

function isoOf(value: string | null): string | undefined {
  const date = parseStoredDate(value);
  return date.isValid() ? date.toISOString() : undefined;
}

function isParty(value: unknown): value is Party {
  return typeof value === 'object' && value !== null && 'adId' in value && 'addedBy' in value;
}
