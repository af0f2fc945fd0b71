/** The camera and the photo gallery. */
export interface PhotoOptions {
  /** JPEG quality in percent (1 to 100). */
  quality: number;
  /** Largest width and height in pixels; a smaller picture is not enlarged. */
  size: number;
  /** Where the picture comes from. */
  source: 'camera' | 'gallery';
}

export interface Photo {
  /** The picture's file address in the photo store. */
  address: string;
}

export interface Camera {
  /**
   * Lets the user take or choose a picture, turns it upright, scales it to fit `size`, encodes it
   * as JPEG at `quality` and keeps it in the photo store. Rejects with a `PlatformError`:
   * 'cancelled' when no picture was chosen, 'failed' when the picture cannot be read,
   * 'unavailable' when nothing can be kept. On the web both sources are a file chooser: with
   * the camera it asks the phone to open the camera, which a desktop browser may ignore.
   */
  getPhoto(options: PhotoOptions): Promise<Photo>;
}
