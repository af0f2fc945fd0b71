/** The phone's position service. */
export interface PositionOptions {
  /** Oldest cached reading accepted, in milliseconds; 0 takes none. */
  maximumAge: number;
  /** Gives up after this many milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Reading {
  latitude: number;
  longitude: number;
  /** In metres. */
  accuracy: number;
}

export interface Position {
  /**
   * The current position. Rejects with a `PlatformError` that carries the service's own number
   * as `nativeCode`: 'refused' (1, permission denied), 'unavailable' (2, no position to be had;
   * 0, no position service at all), 'failed' (3, the time-out passed).
   */
  current(options: PositionOptions): Promise<Reading>;
}
