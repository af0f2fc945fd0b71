// Opening the scanner from a screen, and the scan control that a tap disables for a while.
import { SCAN_CONTROL_DISABLE_MS } from '../core/timers.ts';
import { type ScanRequest, scanner } from '../platform/scanner/index.ts';
import { routeAnswer, type ScanScreen } from './routing.ts';

/** Opens the camera scanner; each barcode of its answer reaches the screen's `finscan`. */
export function startSoftwareScan(screen: ScanScreen, request: ScanRequest = {}): void {
  const scan = scanner.scan(request);
  // A camera that cannot be used is told in the scanner's own view, which stays open for a
  // picture of the barcode: an alert on top would say it twice.
  scan.camera.catch(() => {});
  void scan.answer.then((answer) => routeAnswer(answer, screen));
}

export interface ScanControl {
  /** True from a tap until the controls are enabled again. */
  readonly disabled: boolean;
  /** Disables the controls now and enables them again after the set delay. */
  disable(): void;
  /** Enables them at once (a result has arrived). */
  enable(): void;
}

/** The controls that start a scan on a screen, disabled together. */
export function scanControl(controls: () => Iterable<HTMLButtonElement>): ScanControl {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disabled = false;
  const set = (value: boolean) => {
    disabled = value;
    for (const control of controls()) control.disabled = value;
  };
  const enable = () => {
    clearTimeout(timer);
    timer = undefined;
    set(false);
  };
  return {
    get disabled() {
      return disabled;
    },
    disable() {
      clearTimeout(timer);
      set(true);
      timer = setTimeout(enable, SCAN_CONTROL_DISABLE_MS);
    },
    enable,
  };
}

export interface StarterOptions {
  screen: ScanScreen;
  /** Driver's-licence mode for this scan; left as it is when absent. */
  inDrivers?: 0 | 1;
  /** Saves the state record before the scanner covers the screen. */
  saveFirst?: () => void;
  /** Disabled for a while after the tap, so that a second tap opens no second scanner. */
  control?: ScanControl;
  request?: ScanRequest;
}

/** A screen's scan operation (`startscanning`, `scan`, `scandrivers`). */
export function scanStarter(options: StarterOptions): () => void {
  return () => {
    // A tap on a disabled control's picture may still arrive here.
    if (options.control?.disabled) return;
    if (options.inDrivers !== undefined) options.screen.inDrivers = options.inDrivers;
    options.saveFirst?.();
    options.control?.disable();
    startSoftwareScan(options.screen, options.request);
  };
}
