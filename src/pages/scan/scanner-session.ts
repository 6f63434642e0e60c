import { computed, signal } from '@angular/core';
import type { QrScanner } from '../../platform/scanner/qr-scanner';
import type { DoorCard } from './door-card';

/**
 * The scanner screen at any moment. `preview`: the camera's picture is visible behind the screen;
 * `reading`: a scan has been asked for and its code has not come yet.
 */
export type ScannerState =
  /** The camera is being made ready. */
  | { readonly step: 'starting' }
  /** The camera looks for a code; the scan line moves. */
  | { readonly step: 'looking'; readonly preview: boolean; readonly reading: boolean }
  /** One code is being handled, or a message waits to be read: the screen is white and still. */
  | { readonly step: 'paused'; readonly preview: boolean }
  /** Door mode: the verdict on the last guest, shown for a moment before the next code is looked for. */
  | { readonly step: 'carded'; readonly preview: boolean; readonly card: DoorCard }
  /** Gone, by any way out. */
  | { readonly step: 'left' };

/** The camera as one scanner screen drives it, and the state that screen is in. */
export class ScannerSession {
  readonly #scanner: QrScanner;
  readonly #state = signal<ScannerState>({ step: 'starting' });

  readonly state = this.#state.asReadonly();
  /** The camera looks for a code; the scan line moves. */
  readonly scanning = computed(() => this.#state().step === 'looking');
  /** The preview shows through the screen; opaque white otherwise. */
  readonly seeThrough = computed(() => this.scanning() && previewOf(this.#state()));
  readonly card = computed(() => {
    const state = this.#state();
    return state.step === 'carded' ? state.card : undefined;
  });

  constructor(scanner: QrScanner) {
    this.#scanner = scanner;
  }

  get left(): boolean {
    return this.#state().step === 'left';
  }

  /** The camera is ready: it looks, and the preview is made visible. */
  ready(): void {
    this.#state.set({ step: 'looking', preview: false, reading: false });
    this.#scanner.show().then(
      () => this.#state.update((state) => ('preview' in state ? { ...state, preview: true } : state)),
      (error: unknown) => console.log('scan: the preview could not be shown', String(error)),
    );
  }

  /** Looks (again) and asks for one code; `found` gets its text while the screen still looks. */
  look(found: (text: string) => void): void {
    const state = this.#state();
    if (state.step === 'left') return;
    if (state.step !== 'looking') this.#state.set({ step: 'looking', preview: previewOf(state), reading: false });
    void this.#scanner.resumePreview().catch(() => undefined);
    this.read(found);
  }

  /** Asks for the next code, unless one has been asked for already. */
  read(found: (text: string) => void): void {
    const looking = this.#state();
    if (looking.step !== 'looking' || looking.reading) return;
    this.#state.set({ ...looking, reading: true });
    const delivered = (): boolean => {
      const state = this.#state();
      if (state.step !== 'looking') return false;
      this.#state.set({ ...state, reading: false });
      return true;
    };
    this.#scanner.scan().then(
      (text) => delivered() && found(text),
      () => void delivered(),
    );
  }

  /** White and still: the line stops and (unless the camera was never started) the preview freezes. */
  pause(freeze = true): void {
    const state = this.#state();
    if (state.step !== 'left') this.#state.set({ step: 'paused', preview: previewOf(state) });
    if (freeze) void this.#scanner.pausePreview().catch(() => undefined);
  }

  /** Shows the card for `ms`, then `after` runs, unless the screen has moved on meanwhile. */
  showCard(card: DoorCard, ms: number, after: () => void): void {
    const state = this.#state();
    if (state.step === 'left') return;
    this.#state.set({ step: 'carded', preview: previewOf(state), card });
    setTimeout(() => {
      const now = this.#state();
      if (now.step === 'carded' && now.card === card) after();
    }, ms);
  }

  leave(): void {
    this.#state.set({ step: 'left' });
  }

  /** Releases the camera; every way out calls this once. */
  release(): void {
    void this.#scanner.destroy().catch(() => undefined);
  }
}

function previewOf(state: ScannerState): boolean {
  return 'preview' in state && state.preview;
}
