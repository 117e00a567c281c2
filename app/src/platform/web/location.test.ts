/*
 * Runs the web location against a stubbed browser geolocation, covering the shifted position and
 * the failures that reach the caller. Each geocoder address is empty, so no test calls a geocoding
 * service. The stubs replace the global navigator, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, LOCATION_ERRORS } from './location';

/**
 * Answers at once with a fixed position. Altitude is null, as on devices that cannot measure it,
 * which lets the test see it turned into 0.
 */
function stubPosition(longitude: number, latitude: number) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { longitude, latitude, altitude: null, accuracy: 12 } } as GeolocationPosition),
    },
  });
}

describe('web location', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shifts a device position onto the map grid, rounded to six places, with an empty address without a geocoder', async () => {
    stubPosition(121.4737, 31.2304);
    // The bounds are loose on purpose: they prove the direction and rough size of the shift
    // without pinning the library's exact digits.
    const r = await createWebLocation('').getLocation();
    // In Shanghai the grid sits a few hundred metres east and a little south.
    expect(r.longitude).toBeGreaterThan(121.477);
    expect(r.longitude).toBeLessThan(121.482);
    expect(r.latitude).toBeGreaterThan(31.227);
    expect(r.latitude).toBeLessThan(31.23);
    expect(String(r.longitude).split('.')[1]!.length).toBeLessThanOrEqual(6);
    expect(r).toMatchObject({ altitude: 0, accuracy: 12, address: { province: '', city: '', district: '', poiName: '' } });
  });

  it('fails clearly when the phone offers no positioning', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await expect(createWebLocation('').getLocation()).rejects.toMatchObject({ message: LOCATION_ERRORS.unsupported });
  });

  it.each([
    [1, 'User denied Geolocation', LOCATION_ERRORS.denied, 'getLocation:fail auth deny'],
    [2, 'Position unavailable', LOCATION_ERRORS.unavailable, 'getLocation:fail position unavailable'],
    [3, 'Timeout expired', LOCATION_ERRORS.timeout, 'getLocation:fail timeout'],
  ])('says a browser refusal of code %i in Chinese', async (code, english, message, errMsg) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // Calls only the failure callback, with the English text that must not reach the shopper.
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code, message: english } as GeolocationPositionError),
      },
    });
    await expect(createWebLocation('').getLocation()).rejects.toMatchObject({ message, errMsg });
  });
});
