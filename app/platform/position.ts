/** The phone's position service. In the browser it is `navigator.geolocation`. */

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

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out, 0 no position service. */
  code: number;
  message: string;
}

export type PositionResult = { ok: true; reading: Reading } | { ok: false; error: PositionError };

export interface Position {
  current(options: PositionOptions): Promise<PositionResult>;
}

export const position: Position = {
  current(options) {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve({ ok: false, error: { code: 0, message: 'This device has no position service.' } });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            ok: true,
            reading: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
          }),
        (e) => resolve({ ok: false, error: { code: e.code, message: e.message } }),
        options,
      );
    });
  },
};
