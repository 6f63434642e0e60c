import { ElementRef, inject, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { type Address, emptyAddress } from '../../domain/address';
import { type CustomUrl, type GeoPoint, type Party, emptyParty } from '../../domain/party';
import type { User } from '../../domain/user';
import { environment } from '../../environments/environment';
import { AlertService } from '../../services/alert.service';
import { LocationService } from '../../services/location.service';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import { AppValues } from '../../shared/app-values';
import { parseStoredDate, toStored } from '../../shared/dates/dates';
import { AddCustomeUrlPage } from '../add-custome-url/add-custome-url.page';
import type { VenuePickerResult } from '../select-location/select-location.page';
import type { WorkingPhoto } from './party-publisher';
import { PICTURE_UNUSABLE, endsBeforeStart, isUsablePicture } from './wizard-checks';

export type PhotoSource = 'take_picture' | 'browse_album' | 'open_sheet';
export type TextField = 'title' | 'typeOfParty' | 'description' | 'numberOfExpectedGuests' | 'partyFee';

export const PHOTOS_LIMIT = 4;
const ONE_HOUR_MS = 60 * 60 * 1000;

/**
 * The event the wizard builds, and every edit of it. Each edit replaces the record, the photo list
 * or the address with a new one, so the steps and the shell read one draft; only publishing works
 * on the draft in place (it names the event and stores its photos). Made by the wizard's screen,
 * whose injector it uses.
 */
export class WizardDraft {
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvToast = inject(ToastService);
  readonly #srvLocation = inject(LocationService);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #modals = inject(ModalController);
  readonly #ionConfig = inject(Config);
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly partyDetail: ReturnType<typeof signal<Party>>;
  readonly photos = signal<WorkingPhoto[]>([]);
  readonly address = signal<Address>(emptyAddress());
  readonly hasLocation = signal(false);
  // One clock reading for both, so an untouched event lasts exactly one hour.
  readonly #openedAt = Date.now();
  readonly startTimeAt = signal(new Date(this.#openedAt).toISOString());
  readonly endTimeAt = signal(new Date(this.#openedAt + ONE_HOUR_MS).toISOString());
  /** True while publishing runs: nothing changes the draft meanwhile, so one tap makes one event. */
  readonly publishing = signal(false);

  constructor(user: User) {
    this.partyDetail = signal<Party>(emptyParty(user));
  }

  #change(changes: Partial<Party>): void {
    this.partyDetail.update((party) => ({ ...party, ...changes }));
  }

  /** A stored event to edit: a copy, so leaving without saving leaves the caller's record as it was. */
  editParty(party: Party): void {
    const record: Party = {
      ...party,
      images: party.images ?? [],
      customUrls: party.customUrls ?? [],
      location: party.location ?? { address: '', latLng: null },
    };
    this.partyDetail.set(record);
    this.photos.set([...record.images]);
    this.hasLocation.set(true);
    this.startTimeAt.set(isoOf(record.startsAt) ?? this.startTimeAt());
    this.endTimeAt.set(isoOf(record.endsAt) ?? this.endTimeAt());
    // The venue as stored shows at once; only a venue stored without a first line is looked up again.
    const stored = storedAddress(record.location.address);
    this.address.set(stored);
    const position = record.location.latLng;
    if (position && !stored.address1) void this.creteAddress(position);
  }

  edit(field: TextField, value: string | null | undefined): void {
    this.#change({ [field]: value ?? '' });
  }

  // ---- times ----

  /** The times on show become the record's, as the pickers start them. */
  takeShownTimes(): void {
    this.#change({ startsAt: this.startTimeAt(), endsAt: this.endTimeAt() });
  }

  startTime(value: string): void {
    this.startTimeAt.set(value);
    this.#change({ startsAt: toStored(value) });
  }

  endTimeChange(value: string): void {
    this.endTimeAt.set(value);
    if (endsBeforeStart(this.startTimeAt(), value)) {
      void this.#srvAlert.show(this.#translate.instant('END_DATE_MUST_BE_AFTER_START_DATE') as string);
      return;
    }
    this.#change({ endsAt: toStored(value) });
  }

  // ---- venue ----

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

  async selectLocation(): Promise<void> {
    if (this.publishing()) return;
    // The picker and its map arrive only when a venue is asked for.
    const { SelectLocationPage } = await import('../select-location/select-location.page');
    // A venue already chosen opens the picker where it is, so it can be corrected.
    const latLng = this.hasLocation() ? this.partyDetail().location.latLng : null;
    const modal = await this.#modals.create({
      component: SelectLocationPage,
      componentProps: latLng ? { latLng } : {},
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<VenuePickerResult>();
    if (data?.status !== 'OK' || !data.data?.latlng) return;
    // A place prediction brings only the first two lines; they are stored as they came.
    this.#change({ location: { latLng: data.data.latlng, address: data.data.address as Address } });
    this.address.set({ ...emptyAddress(), ...data.data.address });
    this.hasLocation.set(true);
  }

  // ---- photos ----

  async addPhotos(source: PhotoSource): Promise<void> {
    const count = this.photos().length;
    if (count >= PHOTOS_LIMIT || this.publishing()) return;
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
    const options = { width: 512, height: 512, outputType: 1 as const, maximumImagesCount: PHOTOS_LIMIT - count };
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
    this.photos.update((photos) => photos.filter((kept) => kept !== photo));
  }

  #append(photo: WorkingPhoto): void {
    if (this.photos().length >= PHOTOS_LIMIT) return;
    this.photos.update((photos) => [...photos, photo]);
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
    this.#change({ customUrls: [...this.partyDetail().customUrls, { url: data.url, title: data.title }] });
  }

  removelink(url: string): void {
    if (this.publishing()) return;
    this.#change({ customUrls: this.partyDetail().customUrls.filter((entry) => entry.url !== url) });
  }
}

function isoOf(value: string | null): string | undefined {
  const date = parseStoredDate(value);
  return date.isValid() ? date.toISOString() : undefined;
}

/** The address lines of a stored venue: an address record, or one text (events stored earlier) as its first line. */
function storedAddress(address: Party['location']['address'] | undefined): Address {
  if (typeof address === 'string') return { ...emptyAddress(), address1: address };
  return { ...emptyAddress(), ...(address ?? {}) };
}
