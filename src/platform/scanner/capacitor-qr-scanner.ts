/*
 * Scans through the ML Kit plugin and turns its listener events into the one promise a caller
 * waits on. Support and permission are settled in prepare; show and resumePreview start the camera
 * together with its listeners, and pausePreview and destroy take both down. A waiting scan
 * outlives a pause and is rejected only when the scanner is destroyed.
 */
import { DOCUMENT, inject } from '@angular/core';
import { BarcodeFormat, BarcodeScanner, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScanner } from './qr-scanner';
import { SCANNER_PREVIEW_CLASS, ScannerFailure } from './scanner-failure';
import { type PendingScan, pendingScan } from './pending-scan';

/**
 * The installed app: ML Kit barcode scanning, its camera preview rendered behind the web view.
 * ML Kit cannot freeze a running preview, so pausing stops the camera (the screen is opaque
 * meanwhile) and resuming starts it again.
 */
export class CapacitorQrScanner implements QrScanner {
  readonly #document = inject(DOCUMENT);
  #listeners: PluginListenerHandle[] = [];
  #pending: PendingScan | null = null;
  #running = false;

  async prepare(): Promise<{ authorized: boolean }> {
    let camera: CameraPermissionState;
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) throw new ScannerFailure('unavailable', 'this phone has no camera for scanning');
      camera = (await BarcodeScanner.checkPermissions()).camera;
      if (camera === 'prompt' || camera === 'prompt-with-rationale') {
        camera = (await BarcodeScanner.requestPermissions()).camera;
      }
    } catch (error) {
      // The "unavailable" failure thrown inside this try passes through unchanged; errors from the
      // plugin are wrapped, so callers meet a ScannerFailure either way.
      if (error instanceof ScannerFailure) throw error;
      throw new ScannerFailure('unavailable', error instanceof Error ? error.message : String(error));
    }
    // A refusal that may still be asked again (Android's first) is "not authorized"; a final one is "denied".
    if (camera === 'denied') throw new ScannerFailure('denied', 'camera access refused');
    return { authorized: camera === 'granted' || camera === 'limited' };
  }

  async show(): Promise<void> {
    this.#document.documentElement.classList.add(SCANNER_PREVIEW_CLASS);
    await this.#start();
  }

  scan(): Promise<string> {
    this.#pending ??= pendingScan();
    return this.#pending.promise;
  }

  async pausePreview(): Promise<void> {
    await this.#stop();
  }

  async resumePreview(): Promise<void> {
    await this.#start();
  }

  async destroy(): Promise<void> {
    this.#pending?.reject(new Error('the scanner was released'));
    this.#pending = null;
    await this.#stop();
    this.#document.documentElement.classList.remove(SCANNER_PREVIEW_CLASS);
  }

  async openSettings(): Promise<void> {
    await BarcodeScanner.openSettings();
  }

  async #start(): Promise<void> {
    if (this.#running) return;
    // Set before the first await, so an overlapping call returns early instead of adding a second
    // set of listeners.
    this.#running = true;
    this.#listeners.push(
      await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        // Prefers a QR code among the barcodes of one event and otherwise takes the first; an
        // empty list gives undefined, which the check below drops.
        const found = barcodes.find((barcode) => barcode.format === BarcodeFormat.QrCode) ?? barcodes[0];
        const pending = this.#pending;
        // Codes seen while no scan is waiting are discarded, not kept for the next scan.
        if (!found || !pending) return;
        this.#pending = null;
        pending.resolve(found.rawValue ?? found.displayValue ?? '');
      }),
      await BarcodeScanner.addListener('scanError', ({ message }) => console.log('scanner: scan error', message)),
    );
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }

  async #stop(): Promise<void> {
    if (!this.#running) return;
    this.#running = false;
    // Takes the handles out and leaves the list empty, so a later start does not collect handles
    // that were already removed.
    const listeners = this.#listeners.splice(0);
    await Promise.all(listeners.map((listener) => listener.remove()));
    await BarcodeScanner.stopScan();
  }
}
