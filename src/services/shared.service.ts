import { Injectable, Injector, inject } from '@angular/core';
import type { ActivatedRoute, ActivatedRouteSnapshot, NavigationExtras } from '@angular/router';
import { type Observable, Subject, asyncScheduler, observeOn } from 'rxjs';
import { personalCodeText } from '../domain/personal-code';
import type { PhotoService } from './photo.service';
import { type ReservationParts, reservationCode, reservationParts } from '../domain/reservation-code';

/** Handed to each step of `asyncLoop`. */
export interface LoopController {
  next(): void;
  getIndex(): number;
  break(): void;
}

export type LoopEnd = 'finish' | 'break';

export type { ReservationParts };

export interface HomeCountChange {
  action: 'add' | 'delete';
}

/**
 * An app-wide channel from one screen to others. Listeners run in a later task, never inside the
 * sender's call, so a sender can finish its own work (and navigation) first.
 */
export class AppSignal<T> {
  readonly #sent = new Subject<T>();
  readonly events: Observable<T> = this.#sent.pipe(observeOn(asyncScheduler));

  emit(value: T): void {
    this.#sent.next(value);
  }
}

// Records and callbacks cannot travel in a URL, so they wait here under a token that does.
const PARAM_TOKEN = /^~[0-9a-z]{10}$/;
// Enough for any back stack; older entries belong to screens long gone.
const PARAM_STORE_LIMIT = 100;

const EMAIL =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[^\n\r\u2028\u2029]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

@Injectable({ providedIn: 'root' })
export class SharedService {
  readonly #injector = inject(Injector);
  readonly #params = new Map<string, unknown>();

  /** Publishing adds one to the organizer home's count of events, deleting takes one away. */
  readonly refreshHomeCount = new AppSignal<HomeCountChange>();
  /** Deleting an event makes the organizer's list of events reload. */
  readonly deleteEventRefresher = new AppSignal<void>();

  readonly qrcode = {
    makeCustomerReservationQRString: (adId: string, organizerId: string): string => reservationCode(adId, organizerId),
    extractCustomerReservationQRString: (code: string): ReservationParts => {
      console.log('reservation code', code);
      const parts = reservationParts(code);
      console.log('reservation code parts', parts.partyId, parts.partyAddedById);
      return parts;
    },
    /**
     * The text of the user's own QR code: the id and the secret that proves the code was shown; the
     * id alone where no secret could be had (such a code still admits, and opens no contact details).
     */
    myCustomerQr: (userId: string, secret?: string): string =>
      secret === undefined ? userId : personalCodeText(userId, secret),
  };

  /**
   * Navigation options carrying one parameter. A text travels in the address itself; anything
   * else (a record, a boolean, a callback) stays in memory and the receiving screen gets the very
   * same value through `param()`.
   */
  createParams(name: string, value: unknown): NavigationExtras & { queryParams: Record<string, string> } {
    if (typeof value === 'string' && !PARAM_TOKEN.test(value)) return { queryParams: { [name]: value } };
    const token = newToken();
    this.#params.set(token, value);
    if (this.#params.size > PARAM_STORE_LIMIT) {
      const oldest = this.#params.keys().next().value;
      if (oldest !== undefined) this.#params.delete(oldest);
    }
    return { queryParams: { [name]: token } };
  }

  /**
   * The value a screen was opened with, or undefined when it has none, e.g. after a reload of
   * the page, which keeps the address but not the memory behind it.
   */
  param<T>(route: ActivatedRoute | ActivatedRouteSnapshot, name: string): T | undefined {
    const snapshot = 'snapshot' in route ? route.snapshot : route;
    const raw = snapshot.queryParamMap.get(name);
    if (raw === null) return undefined;
    if (!PARAM_TOKEN.test(raw)) return raw as T;
    return this.#params.get(raw) as T | undefined;
  }

  ValidateEmail(email: string): boolean {
    return typeof email === 'string' && EMAIL.test(email.toLowerCase());
  }

  /** Runs `step` up to `count` times, each after the previous one has called `next`. */
  asyncLoop(count: number, step: (loop: LoopController) => void, completion?: (end: LoopEnd) => void): LoopController {
    let index = -1;
    let done = false;
    const loop: LoopController = {
      next: () => {
        if (done) return;
        if (index < count - 1) {
          index++;
          step(loop);
        } else {
          done = true;
          completion?.('finish');
        }
      },
      getIndex: () => index,
      break: () => {
        done = true;
        completion?.('break');
      },
    };
    loop.next();
    return loop;
  }

  /** A random identifier in the version-4 layout; not for anything secret. */
  newGUID(): string {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
      const digit = Math.floor(Math.random() * 16);
      return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
    });
  }

  // The event-photo functions. The camera and picker code arrives with the first call, so the
  // screens that only need the utilities above do not carry it.

  /** A full-quality camera shot, as Base64 text without a prefix. */
  async takePicture(...args: Parameters<PhotoService['takePicture']>): Promise<void> {
    return (await this.#photos()).takePicture(...args);
  }

  async openPhotoGallery(...args: Parameters<PhotoService['openPhotoGallery']>): Promise<void> {
    return (await this.#photos()).openPhotoGallery(...args);
  }

  async photoSelectionForKitchen(...args: Parameters<PhotoService['photoSelectionForKitchen']>): Promise<void> {
    return (await this.#photos()).photoSelectionForKitchen(...args);
  }

  async checkCameraRollPermissions(...args: Parameters<PhotoService['checkCameraRollPermissions']>): Promise<void> {
    (await this.#photos()).checkCameraRollPermissions(...args);
  }

  async requestCameraRollAuthorization(): ReturnType<PhotoService['requestCameraRollAuthorization']> {
    return (await this.#photos()).requestCameraRollAuthorization();
  }

  async getCameraRollAuthorizationStatus(): ReturnType<PhotoService['getCameraRollAuthorizationStatus']> {
    return (await this.#photos()).getCameraRollAuthorizationStatus();
  }

  async requestForExternalStorage(...args: Parameters<PhotoService['requestForExternalStorage']>): Promise<void> {
    (await this.#photos()).requestForExternalStorage(...args);
  }

  async openGallery(...args: Parameters<PhotoService['openGallery']>): Promise<void> {
    return (await this.#photos()).openGallery(...args);
  }

  async #photos(): Promise<PhotoService> {
    const { PhotoService } = await import('./photo.service');
    return this.#injector.get(PhotoService);
  }
}

function newToken(): string {
  let token = '~';
  for (let i = 0; i < 10; i++) token += Math.floor(Math.random() * 36).toString(36);
  return token;
}
