import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, location as locationIcon } from 'ionicons/icons';
import { type Address, emptyAddress } from '../../domain/address';
import type { GeoPoint } from '../../domain/party';
import { LocationService } from '../../services/location.service';
import { type PickerMap, PlacesService, type Prediction } from '../../services/places.service';
import { ToastService } from '../../services/toast.service';

/** What the picker hands back: the venue's address lines and its position. */
export interface VenuePickerResult {
  status: 'OK';
  data: { address: Partial<Address>; latlng: GeoPoint };
}

/** The venue picker: a search over place predictions, and a map moved under a fixed pin. */
@Component({
  selector: 'app-select-location',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './select-location.page.html',
  styleUrl: './select-location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectLocationPage implements AfterViewInit {
  readonly #srvLocation = inject(LocationService);
  readonly #srvGoogle = inject(PlacesService);
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);
  readonly #host: ElementRef<HTMLElement> = inject(ElementRef);
  readonly #srvToast = inject(ToastService);
  readonly #translate = inject(TranslateService);

  /** A position to start from; without it the picker starts at the device's position. */
  readonly latLng = input<GeoPoint | null>(null);

  readonly location = signal<GeoPoint | null>(null);
  readonly predictionsList = signal<readonly Prediction[]>([]);
  readonly selectedPrediction = signal<Prediction | null>(null);
  readonly address = signal<Address>(emptyAddress());
  protected readonly mapShown = signal(false);
  /** Whether the device's position is being asked for, was had, or cannot be had (denied, off, timed out). */
  protected readonly position = signal<'locating' | 'known' | 'unavailable'>('locating');

  #map: PickerMap | null = null;
  #closed = false;

  constructor() {
    addIcons({ 'close-icon': close, 'location-pin': locationIcon });
  }

  /** Once the map's element is on screen: at the given position, or where the device is. */
  ngAfterViewInit(): void {
    const given = this.latLng();
    if (given) {
      this.location.set(given);
      this.position.set('known');
      this.loadMap();
      return;
    }
    // Without a position the picker says so and the search stays offered, rather than a blank screen.
    void this.#srvLocation.currentPosition().then((position) => {
      if (!position) {
        this.position.set('unavailable');
        return;
      }
      this.position.set('known');
      this.location.set({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      this.loadMap();
    });
  }

  /** Shows the map at `location` once the maps library is there (it loads with the first picker). */
  loadMap(): void {
    void this.#srvGoogle.whenReady().then(() => this.#showMap());
  }

  #showMap(): void {
    const location = this.location();
    if (!location || this.#closed) return;
    try {
      this.#map = this.#srvGoogle.loadMap(this.#host.nativeElement.querySelector<HTMLElement>('.map')!, location);
    } catch (error) {
      console.log('select-location: no map', error instanceof Error ? error.message : String(error));
      return;
    }
    this.mapShown.set(true);
  }

  /** Each change of the text asks again; an answer without predictions keeps the list. */
  onChange(text: string | null | undefined): void {
    this.#srvGoogle.getPlaces(text ?? '', (predictions) => this.predictionsList.set(predictions));
  }

  /** The prediction's texts become the address lines; its position comes from the place details. */
  selectedLocation(prediction: Prediction): void {
    this.selectedPrediction.set(prediction);
    this.#srvGoogle.getPlaceDetails(prediction.place_id).then(
      (details) =>
        this.#close({
          status: 'OK',
          data: {
            address: {
              address1: prediction.structured_formatting.main_text,
              address2: prediction.structured_formatting.secondary_text,
            },
            latlng: { latitude: details.geometry.location.lat, longitude: details.geometry.location.lng },
          },
        }),
      () => undefined,
    );
  }

  /**
   * Takes the position under the pin with its address lines. A position without a street is named
   * by the nearest place the geocoder knows (its district, city or province); one without any name
   * (open water, abroad) is refused, since an event must have a venue its guests can find.
   */
  async conitnue(): Promise<void> {
    const center = this.#map?.center();
    if (!center) return;
    this.location.set(center);
    const answer = await this.#srvLocation.geocode(center);
    const address = answer.status === 'OK' ? namedVenue(answer.data) : null;
    if (!address) {
      void this.#srvToast.show({ message: this.#translate.instant('NO_ADDRESS_AT_POSITION') as string });
      return;
    }
    this.address.set(address);
    this.#close({ status: 'OK', data: { address, latlng: center } });
  }

  goBack(): void {
    this.#close();
  }

  #close(result?: VenuePickerResult): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#modal) {
      void this.#modal.dismiss(result);
      return;
    }
    // Reached by its path rather than as a modal: there is no opener to hand the venue to.
    if (result) console.log('select-location: picked', JSON.stringify(result));
    this.#nav.back();
  }
}

/** The address with a first line to show: the street, else the nearest named place; null when nothing is named. */
function namedVenue(address: Address): Address | null {
  if (address.address1) return address;
  const nearest = address.address2 || address.city || address.state;
  return nearest ? { ...address, address1: nearest } : null;
}
