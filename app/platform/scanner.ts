/**
 * The camera barcode scanner. In the browser it is a full-screen view over the screen showing the
 * back camera at the highest resolution it offers; frames are decoded by a WebAssembly build of
 * ZXing for PDF417, Code 39 and Code 128. The view also decodes a picture chosen from the gallery,
 * for phones without a usable camera. The decoder is loaded when the first scan starts.
 */

/** One barcode the scanner read. */
export interface ScanResult {
  /** What was read. This scanner reads barcodes only ("barcode"); other scanners may add kinds. */
  kind: string;
  /** The symbology, as the decoder names it ("PDF417", "Code39", "Code128"). */
  format?: string;
  /** The decoded text. */
  text: string;
  /** The barcode's raw bytes, two hexadecimal digits per byte; absent when the scanner has none. */
  bytesHex?: string;
}

export interface ScanAnswer {
  /** True when the user closed the scanner (close button, system back) without a result. */
  cancelled: boolean;
  /** Every barcode of the frame or picture that was read, in the decoder's order. */
  results: ScanResult[];
}

export interface ScanRequest {
  /** Guidance under the viewfinder. Default: "Hold the barcode level, inside the frame." */
  prompt?: string;
  /** A short tone when a code is recognised. Default: on. */
  beep?: boolean;
  /**
   * Called with a plain sentence when the camera (or the decoder) cannot be used: access refused,
   * no camera, camera busy. The view stays open so that a picture can still be chosen.
   */
  onError?: (reason: string) => void;
}

export interface Scanner {
  /**
   * Opens the scanner view and resolves once a code is read or the user closes it. Only one view
   * is open at a time: a call while one is open resolves at once as cancelled.
   */
  scan(request?: ScanRequest): Promise<ScanAnswer>;
}

type Decoder = typeof import('./scanner-decoder.ts');

let decoderModule: Promise<Decoder> | undefined;

/** The decoder, imported once per page; a failed load is tried again by the next scan. */
export function loadDecoder(): Promise<Decoder> {
  // A glob rather than a plain import(): the build reads the screens for their markup in Node,
  // and must not follow the decoder there, whose .wasm address only Vite can give.
  const load = Object.values(import.meta.glob<Decoder>('./scanner-decoder.ts'))[0];
  if (!load) return Promise.reject(new Error('The barcode reader is missing from this build.'));
  decoderModule ??= load().then(async (module) => {
    await module.warmUp();
    return module;
  });
  decoderModule.catch(() => {
    decoderModule = undefined;
  });
  return decoderModule;
}

const DEFAULT_PROMPT = 'Hold the barcode level, inside the frame.';
/** Frames and pictures are decoded at most this many pixels along their longer side. */
const MAX_DECODE_SIDE = 2560;
const FRAME_RETRY_MS = 80;
const BEEP_SECONDS = 0.15;

function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found on this device.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera is in use by another app or could not be started.';
    default:
      return 'The camera could not be started.';
  }
}

/** The back camera, then raised to the largest frame size it reports. */
async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This device has no camera the app can use.');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw new Error(cameraProblem(error));
  }
  const [track] = stream.getVideoTracks();
  const caps = track?.getCapabilities?.();
  if (track && caps?.width?.max && caps.height?.max) {
    // Some cameras refuse their own maximum in one orientation; the default size still scans.
    await track
      .applyConstraints({ width: { ideal: caps.width.max }, height: { ideal: caps.height.max } })
      .catch(() => {});
  }
  return stream;
}

function newAudio(): AudioContext | undefined {
  try {
    return new AudioContext();
  } catch {
    return undefined;
  }
}

function beep(audio: AudioContext): void {
  const t = audio.currentTime;
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.frequency.value = 1760;
  gain.gain.setValueAtTime(0.2, t);
  gain.gain.exponentialRampToValueAtTime(0.001, t + BEEP_SECONDS);
  tone.connect(gain).connect(audio.destination);
  tone.onended = () => void audio.close().catch(() => {});
  tone.start(t);
  tone.stop(t + BEEP_SECONDS);
}

/** Draws a video frame or picture at most MAX_DECODE_SIDE on its longer side and returns its pixels. */
function pixels(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
): ImageData | undefined {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width === 0 || canvas.height === 0) return undefined;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function viewMarkup(): string {
  return `<video class="scanner-video" muted playsinline aria-hidden="true"></video>
<div class="scanner-frame" aria-hidden="true"></div>
<button type="button" class="scanner-close" aria-label="Close">&times;</button>
<div class="scanner-panel">
<p class="scanner-prompt"></p>
<p class="scanner-status" role="status" aria-live="polite"></p>
<button type="button" class="btn accent scanner-pick">Choose a picture</button>
<input type="file" accept="image/*" class="scanner-file" hidden>
</div>`;
}

let openView = false;
let viewCount = 0;

export const scanner: Scanner = {
  scan(request = {}) {
    if (openView) return Promise.resolve({ cancelled: true, results: [] });
    openView = true;
    // Made while the tap that started the scan is still being handled, so that it may sound later.
    const audio = request.beep === false ? undefined : newAudio();
    const decoder = loadDecoder();
    decoder.catch(() => {});

    const id = ++viewCount;
    const view = document.createElement('dialog');
    view.className = 'scanner';
    view.setAttribute('aria-label', 'Barcode scanner');
    view.innerHTML = viewMarkup();
    const q = <T extends Element>(selector: string) => view.querySelector(selector) as T;
    const video = q<HTMLVideoElement>('video');
    const status = q<HTMLElement>('.scanner-status');
    const file = q<HTMLInputElement>('input');
    q<HTMLElement>('.scanner-prompt').textContent = request.prompt ?? DEFAULT_PROMPT;
    const canvas = document.createElement('canvas');
    document.body.append(view);
    view.showModal();
    // The system back button closes the scanner, not the screen.
    history.pushState({ zvScanner: id }, '');

    return new Promise<ScanAnswer>((resolve) => {
      let done = false;
      let stream: MediaStream | undefined;

      const report = (reason: string) => {
        status.textContent = `${reason} You can choose a picture of the barcode instead.`;
        request.onError?.(reason);
      };

      const finish = (answer: ScanAnswer) => {
        if (done) return;
        done = true;
        removeEventListener('popstate', onBack);
        for (const track of stream?.getTracks() ?? []) track.stop();
        view.close();
        view.remove();
        if (answer.cancelled) void audio?.close().catch(() => {});
        const settle = () => {
          openView = false;
          resolve(answer);
        };
        // Our history entry goes before the answer is handed on, so that a screen change that
        // follows it is not undone by the step back.
        if ((history.state as { zvScanner?: number } | null)?.zvScanner === id) {
          addEventListener('popstate', settle, { once: true });
          history.back();
        } else {
          settle();
        }
      };

      const found = (results: ScanAnswer['results']): boolean => {
        if (done || results.length === 0) return false;
        if (audio) beep(audio);
        finish({ cancelled: false, results });
        return true;
      };

      function onBack(): void {
        finish({ cancelled: true, results: [] });
      }
      addEventListener('popstate', onBack);
      q<HTMLElement>('.scanner-close').addEventListener('click', () => finish({ cancelled: true, results: [] }));
      view.addEventListener('cancel', (event) => {
        event.preventDefault();
        finish({ cancelled: true, results: [] });
      });

      q<HTMLElement>('.scanner-pick').addEventListener('click', () => file.click());
      file.addEventListener('change', async () => {
        const picture = file.files?.[0];
        file.value = '';
        if (!picture || done) return;
        status.textContent = 'Reading the picture...';
        try {
          const { decode } = await decoder;
          let image: ImageData | Blob = picture;
          try {
            const bitmap = await createImageBitmap(picture);
            image = pixels(canvas, bitmap, bitmap.width, bitmap.height) ?? picture;
            bitmap.close();
          } catch {
            // A format the browser cannot draw may still be one the decoder reads.
          }
          if (found(await decode(image))) return;
          if (!done) status.textContent = 'No barcode was found in this picture. Please try another one.';
        } catch {
          if (!done) status.textContent = 'This picture could not be read. Please try another one.';
        }
      });

      const nextFrame = (step: () => void) => {
        if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => step());
        else setTimeout(step, FRAME_RETRY_MS);
      };

      const scanFrames = async () => {
        let decode: Decoder['decode'];
        try {
          ({ decode } = await decoder);
        } catch {
          if (!done) report('The barcode reader could not be loaded.');
          return;
        }
        const step = async () => {
          if (done) return;
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const image = pixels(canvas, video, video.videoWidth, video.videoHeight);
            if (image && found(await decode(image).catch(() => []))) return;
          }
          if (!done) nextFrame(() => void step());
        };
        await step();
      };

      openCamera()
        .then(async (camera) => {
          if (done) {
            for (const track of camera.getTracks()) track.stop();
            return;
          }
          stream = camera;
          video.srcObject = camera;
          await video.play().catch(() => {
            throw new Error('The camera could not be started.');
          });
          await scanFrames();
        })
        .catch((error: unknown) => {
          if (!done) report(error instanceof Error ? error.message : 'The camera could not be started.');
        });
    });
  },
};
