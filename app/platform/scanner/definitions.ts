/**
 * The camera barcode scanner for PDF417, Code 39 and Code 128. On the web it is a full-screen
 * view over the screen showing the back camera at the highest resolution it offers, with a
 * button to read a picture of the barcode instead, for phones without a usable camera.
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
}

/** One open scanner view. */
export interface ScanSession {
  /** Resolves once a code is read or the user closes the view. */
  answer: Promise<ScanAnswer>;
  /**
   * Resolves once the camera's frames are being read, or when the view closes first. Rejects
   * with a `PlatformError` when the camera or the decoder cannot be used: 'refused' (camera
   * access refused), 'unavailable' (no camera, a camera in use, a decoder that would not load),
   * 'failed' (a camera that would not start). On the web the view then says so itself and stays
   * open, leading with the choice of a picture of the barcode, and `answer` comes as usual.
   */
  camera: Promise<void>;
}

export interface Scanner {
  /**
   * Opens the scanner view. Only one view is open at a time: a call while one is open answers
   * cancelled at once, with no camera problem. The decoder is loaded when the first scan starts.
   */
  scan(request?: ScanRequest): ScanSession;
}
