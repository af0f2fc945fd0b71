/*
 * Checks how the browser's callback-style geolocation becomes a promise. Each test puts a fake
 * navigator in place, calls webPosition.current and looks at the reading or the PlatformError. No
 * real position is asked for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../error.ts';
import { webPosition } from './web.ts';

const OPTIONS = { maximumAge: 0, timeout: 10_000, enableHighAccuracy: true };

/** A position service that answers every request with `answer`. */
function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): void {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: answer } });
}

// Without this a fake navigator would stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the web position service', () => {
  test('gives the reading of the browser', async () => {
    geolocation((ok) => ok({ coords: { latitude: -33.92, longitude: 18.42, accuracy: 12 } } as GeolocationPosition));
    expect(await webPosition.current(OPTIONS)).toEqual({ latitude: -33.92, longitude: 18.42, accuracy: 12 });
  });

  test.each([
    [1, 'User denied Geolocation', 'refused'],
    [2, 'Position unavailable', 'unavailable'],
    [3, 'Timeout expired', 'failed'],
  ])('turns the browser error %i into a PlatformError that keeps its number and text', async (code, message, kind) => {
    // The error callback is optional in the browser's type, hence the optional call.
    geolocation((_ok, fail) => fail?.({ code, message } as GeolocationPositionError));
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    const error = await webPosition.current(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: kind, nativeCode: code, message });
  });

  test('without a position service rejects as unavailable, number 0', async () => {
    // An empty navigator has no geolocation key, which is what the service tests for.
    vi.stubGlobal('navigator', {});
    await expect(webPosition.current(OPTIONS)).rejects.toMatchObject({
      code: 'unavailable',
      nativeCode: 0,
      message: 'This device has no position service.',
    });
  });
});
