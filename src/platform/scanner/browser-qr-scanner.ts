/*
 * Shows the camera in a full-page video behind the app and looks for a QR code in its frames until
 * a waiting scan is answered. The stream has to be opened by prepare before show, which throws
 * without one. Decoding starts once a video, a waiting scan and an unpaused preview are all there,
 * so show and scan may come in either order. Releasing the scanner drops the stream, video, canvas
 * and waiting scan, after which prepare can open the camera afresh.
 */
import { DOCUMENT, inject } from '@angular/core';
import jsQR from 'jsqr';
import type { QrScanner } from './qr-scanner';
import { SCANNER_PREVIEW_CLASS, ScannerFailure } from './scanner-failure';
import { type PendingScan, pendingScan } from './pending-scan';

/** Finds a QR code in RGBA pixels and gives its text, or null. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

// Frames are scaled down to this many pixels on their longer side before decoding: plenty for a
// code held in the viewfinder, and cheap enough to try on every frame.
const DECODE_SIDE = 720;

/**
 * Only dark-on-light codes are tried, which spares a second pass over each frame. The `??` keeps
 * an empty text as a result, so null alone means that no code was found.
 */
export const decodeWithJsQr: QrDecoder = (pixels, width, height) =>
  jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;

/**
 * Browser mode and the simulated device: the camera through getUserMedia, shown in a video
 * element behind the app, and a JS QR decoder that runs on the frames, offline.
 */
export class BrowserQrScanner implements QrScanner {
  readonly #document: Document;
  readonly #decode: QrDecoder;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #canvas: HTMLCanvasElement | null = null;
  #pending: PendingScan | null = null;
  #paused = false;
  /**
   * Number of the current decode loop. Raising it ends the running loop, because a step that was
   * already scheduled finds its own number outdated and returns.
   */
  #frameLoop = 0;

  constructor(document: Document = inject(DOCUMENT), decode: QrDecoder = decodeWithJsQr) {
    this.#document = document;
    this.#decode = decode;
  }

  async prepare(): Promise<{ authorized: boolean }> {
    // An open stream is reused, so a repeated call neither asks the user nor opens the camera
    // again.
    if (this.#stream) return { authorized: true };
    const media = this.#document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new ScannerFailure('unavailable', 'this browser gives no camera access');
    try {
      this.#stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      const message = error instanceof Error ? error.message : String(error);
      throw new ScannerFailure(
        name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
        message,
      );
    }
    return { authorized: true };
  }

  async show(): Promise<void> {
    if (!this.#stream) throw new ScannerFailure('unavailable', 'the camera is not ready');
    if (!this.#video) {
      const video = this.#document.createElement('video');
      video.className = 'scanner-preview-video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        background: '#000',
      });
      video.srcObject = this.#stream;
      this.#document.body.append(video);
      this.#video = video;
    }
    this.#document.documentElement.classList.add(SCANNER_PREVIEW_CLASS);
    // While paused the video is attached but not played; resumePreview plays it later.
    if (!this.#paused) await this.#video.play();
    this.#startDecoding();
  }

  scan(): Promise<string> {
    // Calls made while a scan is waiting share its promise, so one code answers them all.
    this.#pending ??= pendingScan();
    this.#startDecoding();
    return this.#pending.promise;
  }

  async pausePreview(): Promise<void> {
    this.#paused = true;
    this.#frameLoop += 1;
    this.#video?.pause();
  }

  async resumePreview(): Promise<void> {
    this.#paused = false;
    if (this.#video) await this.#video.play();
    this.#startDecoding();
  }

  async destroy(): Promise<void> {
    this.#frameLoop += 1;
    this.#pending?.reject(new Error('the scanner was released'));
    this.#pending = null;
    this.#stream?.getTracks().forEach((track) => track.stop());
    this.#stream = null;
    if (this.#video) {
      this.#video.srcObject = null;
      this.#video.remove();
      this.#video = null;
    }
    this.#canvas = null;
    this.#paused = false;
    this.#document.documentElement.classList.remove(SCANNER_PREVIEW_CLASS);
  }

  /** A web page has no page in the system settings. */
  async openSettings(): Promise<void> {}

  /** One decode per shown frame while a scan waits and the preview runs; a new loop ends the old one. */
  #startDecoding(): void {
    const video = this.#video;
    if (!video || !this.#pending || this.#paused) return;
    const loop = ++this.#frameLoop;
    const view = this.#document.defaultView;
    const nextFrame = (step: () => void): void => {
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(step);
      else view?.requestAnimationFrame(step);
    };
    const step = (): void => {
      if (loop !== this.#frameLoop || !this.#pending) return;
      const text = this.#decodeFrame(video);
      if (text !== null) {
        const pending = this.#pending;
        // Cleared before resolving, so a scan asked for afterwards gets a new promise instead of
        // this settled one.
        this.#pending = null;
        pending.resolve(text);
        return;
      }
      nextFrame(step);
    };
    nextFrame(step);
  }

  #decodeFrame(video: HTMLVideoElement): string | null {
    const { videoWidth, videoHeight } = video;
    // The video reports 0 by 0 until its metadata has loaded; null makes the loop try again on the
    // next frame.
    if (!videoWidth || !videoHeight) return null;
    // A 1920x1080 frame gets scale 720 / 1920 = 0.375 and is decoded at 720x405; a 640x480 frame
    // is capped at scale 1 and keeps its size.
    const scale = Math.min(1, DECODE_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.#canvas ??= this.#document.createElement('canvas');
    const canvas = this.#canvas;
    // Assigning a canvas size resets the canvas even when the value is the same, so it is set only
    // on a change, such as a rotated phone.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return this.#decode(context.getImageData(0, 0, width, height).data, width, height);
  }
}
