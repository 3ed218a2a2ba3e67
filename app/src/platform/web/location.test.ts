/*
 * Checks the datum conversion by itself, then the location service built on top of it. The
 * conversion is compared with a known pair, with a plausible size of shift for several cities, and
 * with a point that must not move. The service runs on fake geolocation and permission objects, so
 * no browser prompt is involved; its positions still pass through the real conversion.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLocation } from './location';
import { wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it('matches the published pair near Tiananmen to 1e-6 degrees (about 0.1 m)', () => {
    const converted = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 });
    // With 6 digits, `toBeCloseTo` accepts a difference below 5e-7 degrees.
    expect(converted.longitude).toBeCloseTo(116.41024449916938, 6);
    expect(converted.latitude).toBeCloseTo(39.91640428150164, 6);
  });

  it.each([
    ['Shanghai', 121.4737, 31.2304],
    ['Guangzhou', 113.2644, 23.1291],
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.535, 45.8038],
  ])('moves %s by the datum offset of a few hundred metres', (_city, longitude, latitude) => {
    const converted = wgs84ToGcj02({ longitude, latitude });
    // A degree of latitude is about 111,195 m; a degree of longitude shrinks with the cosine of
    // the latitude, hence the extra factor on the first term.
    const metres = Math.hypot((converted.longitude - longitude) * 111_195 * Math.cos((latitude * Math.PI) / 180), (converted.latitude - latitude) * 111_195);
    expect(metres).toBeGreaterThan(50);
    expect(metres).toBeLessThan(800);
  });

  it('leaves points outside China as they are', () => {
    expect(wgs84ToGcj02({ longitude: 139.7671, latitude: 35.6812 })).toEqual({ longitude: 139.7671, latitude: 35.6812 });
  });
});

/**
 * Leaving an argument out models a browser that lacks that service.
 */
const deps = (geolocation?: Pick<Geolocation, 'getCurrentPosition'>, permissions?: Pick<Permissions, 'query'>) => ({
  geolocation,
  permissions,
  explainSettings: vi.fn(),
  openMap: vi.fn(),
});

describe('the browser location service', () => {
  it('answers the browser position in GCJ-02 and asks for high accuracy', async () => {
    // The position is delivered synchronously, before the conversion module has loaded, so the
    // service must hold it until the import settles.
    const getCurrentPosition = vi.fn((done: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
      done({ coords: { longitude: 116.404, latitude: 39.915 } } as GeolocationPosition),
    );
    const position = await createWebLocation(deps({ getCurrentPosition })).getLocation();
    expect(position.longitude).toBeCloseTo(116.410244, 6);
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });

  it('fails with an errMsg when refused or when the browser has no location service', async () => {
    const refused = {
      // Code 1 is the standard "permission denied", but the service passes on only the message.
      getCurrentPosition: (_: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    await expect(createWebLocation(deps(refused)).getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' });
    await expect(createWebLocation(deps()).getLocation()).rejects.toHaveProperty('errMsg');
  });

  it.each([
    ['granted', async () => ({ state: 'granted' }), 'granted'],
    ['denied', async () => ({ state: 'denied' }), 'denied'],
    ['a browser that cannot tell', async () => Promise.reject(new TypeError('unsupported')), 'prompt'],
  ])('reads the authorisation: %s', async (_name, query, state) => {
    expect(await createWebLocation(deps(undefined, { query } as unknown as Permissions)).authorization()).toBe(state);
  });
});
