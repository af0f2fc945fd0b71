// The scanner view: a dialog over the screen with the back camera, a close button and a button
// for a picture of the barcode. Frames go to the decoder's worker one at a time, each as the
// frame plan says: whole, or once frames give nothing for a while, turned or its centre only.
import { PlatformError, type PlatformErrorCode } from '../error.ts';
import { type Decoder, loadDecoder } from './decoder.ts';
import type { ScanAnswer, Scanner, ScanRequest, ScanSession } from './definitions.ts';
import { FRAME_EFFORT, type FrameLook, framePlan, WHOLE_FRAMES } from './frames.ts';
import { centreCrop, decodeSize } from './protocol.ts';

const DEFAULT_PROMPT = 'Hold the barcode level, inside the frame.';
const FRAME_RETRY_MS = 80;
const BEEP_SECONDS = 0.15;
const NOT_STARTED = 'The camera could not be started.';

const REFUSED: [PlatformErrorCode, string] = ['refused', 'Camera access was refused.'];
const NO_CAMERA: [PlatformErrorCode, string] = ['unavailable', 'No camera was found on this device.'];
const BUSY: [PlatformErrorCode, string] = [
  'unavailable',
  'The camera is in use by another app or could not be started.',
];
/** What a failed `getUserMedia` means, by the name of its error. */
const CAMERA_PROBLEMS: Record<string, [PlatformErrorCode, string]> = {
  NotAllowedError: REFUSED,
  SecurityError: REFUSED,
  NotFoundError: NO_CAMERA,
  OverconstrainedError: NO_CAMERA,
  NotReadableError: BUSY,
  AbortError: BUSY,
};

function cameraProblem(error: unknown): PlatformError {
  const name = error instanceof DOMException ? error.name : '';
  const [code, message] = CAMERA_PROBLEMS[name] ?? ['failed', NOT_STARTED];
  return new PlatformError(code, message, { cause: error });
}

/** A failure as this view reports it: a PlatformError, or a camera that would not start. */
function problem(error: unknown): PlatformError {
  return error instanceof PlatformError ? error : new PlatformError('failed', NOT_STARTED, { cause: error });
}

/** The back camera, then raised to the largest frame size it reports. */
async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new PlatformError('unavailable', 'This device has no camera the app can use.');
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw cameraProblem(error);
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

const hasFrame = (video: HTMLVideoElement) =>
  video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0;

/**
 * The video's current frame as a bitmap the worker can take over, or undefined when there is none
 * yet: the whole frame reduced, or for a centre look its middle at the camera's own resolution.
 */
async function grabFrame(video: HTMLVideoElement, look: FrameLook): Promise<ImageBitmap | undefined> {
  if (!hasFrame(video)) return undefined;
  const crop = look.kind === 'centre' ? centreCrop(video.videoWidth, video.videoHeight) : undefined;
  const { width, height } = decodeSize(video.videoWidth, video.videoHeight);
  const grab = crop
    ? createImageBitmap(video, crop.x, crop.y, crop.width, crop.height)
    : createImageBitmap(video, { resizeWidth: width, resizeHeight: height });
  return grab.catch(() => undefined);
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

export interface WebScanRequest extends ScanRequest {
  /** Frames that give nothing are given turns and closer looks (frames.ts). Default: on; off for comparison. */
  frameLooks?: boolean;
}

export const webScanner = {
  scan(request: WebScanRequest = {}): ScanSession {
    if (openView) return { answer: Promise.resolve({ cancelled: true, results: [] }), camera: Promise.resolve() };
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
    document.body.append(view);
    view.showModal();
    // The system back button closes the scanner, not the screen.
    history.pushState({ zvScanner: id }, '');

    let done = false;
    let stream: MediaStream | undefined;
    let cameraReady: () => void = () => {};
    let cameraFailed: (error: PlatformError) => void = () => {};
    const camera = new Promise<void>((resolve, reject) => {
      cameraReady = resolve;
      cameraFailed = reject;
    });
    // Whoever opened the view may leave a camera problem unheard; the view shows it as well.
    camera.catch(() => {});

    const pick = q<HTMLButtonElement>('.scanner-pick');
    // Without the camera a picture is the way on: the view leads with it, and says why once.
    const report = (error: PlatformError) => {
      view.classList.add('no-camera');
      q<HTMLElement>('.scanner-panel').prepend(pick);
      status.textContent = `${error.message} You can choose a picture of the barcode instead.`;
      pick.focus();
      cameraFailed(error);
    };

    /** What closing the view stops besides the camera. */
    const closing: (() => void)[] = [];
    const answer = new Promise<ScanAnswer>((resolve) => {
      const finish = (result: ScanAnswer) => {
        if (done) return;
        done = true;
        for (const stop of closing) stop();
        cameraReady();
        removeEventListener('popstate', onBack);
        for (const track of stream?.getTracks() ?? []) track.stop();
        view.close();
        view.remove();
        if (result.cancelled) void audio?.close().catch(() => {});
        const settle = () => {
          openView = false;
          resolve(result);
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

      pick.addEventListener('click', () => file.click());
      // The picture being read: closing the view, or choosing another, stops its slower tries.
      let reading: AbortController | undefined;
      closing.push(() => reading?.abort());
      file.addEventListener('change', async () => {
        const picture = file.files?.[0];
        file.value = '';
        if (!picture || done) return;
        reading?.abort();
        const mine = new AbortController();
        reading = mine;
        const current = () => !done && reading === mine;
        status.textContent = 'Reading the picture...';
        const progress = (step: number, of: number) => {
          if (current()) status.textContent = `Looking harder for a barcode in this picture (${step} of ${of})...`;
        };
        try {
          const results = await (await decoder).picture(picture, { progress, signal: mine.signal });
          if (!current() || found(results)) return;
          status.textContent = 'No barcode was found in this picture. Please try another one.';
        } catch {
          if (current()) status.textContent = 'This picture could not be read. Please try another one.';
        }
      });

      const nextFrame = (step: () => void) => {
        if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => step());
        else setTimeout(step, FRAME_RETRY_MS);
      };

      const scanFrames = async () => {
        let reader: Decoder;
        try {
          reader = await decoder;
        } catch (error) {
          if (!done) report(problem(error));
          return;
        }
        cameraReady();
        const plan = framePlan(request.frameLooks === false ? WHOLE_FRAMES : FRAME_EFFORT, performance.now());
        const step = async () => {
          if (done) return;
          const closer = hasFrame(video) && centreCrop(video.videoWidth, video.videoHeight) !== undefined;
          const look = plan.next(performance.now(), closer);
          const frame = await grabFrame(video, look);
          const turn = look.kind === 'turn' ? look.degrees : undefined;
          if (frame && found(await reader.frame(frame, turn).catch(() => []))) return;
          if (!done) nextFrame(() => void step());
        };
        await step();
      };

      openCamera()
        .then(async (opened) => {
          if (done) {
            for (const track of opened.getTracks()) track.stop();
            return;
          }
          stream = opened;
          video.srcObject = opened;
          await video.play().catch((error: unknown) => {
            throw new PlatformError('failed', NOT_STARTED, { cause: error });
          });
          await scanFrames();
        })
        .catch((error: unknown) => {
          if (!done) report(problem(error));
        });
    });

    return { answer, camera } satisfies ScanSession;
  },
} satisfies Scanner;
