/*
 * Checks how a place name is chosen from a scripted geocoder's answer. The cases cover the three
 * outcomes in turn: joined placemark parts, "Unknown Location" for an empty list, and coordinate
 * text when the parts are all blank or the geocoder fails.
 */
import type { Placemark } from '@/platform/location/types';
import { FakeGeocoder } from '@test/fakes/FakePositioning';
import { GeocodingService } from './GeocodingService';

describe('GeocodingService.getLocationName', () => {
  let geocoder: FakeGeocoder;
  let service: GeocodingService;

  beforeEach(() => {
    geocoder = new FakeGeocoder();
    service = new GeocodingService(geocoder);
  });

  // The last two rows differ on purpose: an empty list ends at "Unknown Location", while a
  // placemark whose parts are all blank falls through to the coordinates.
  it.each<[string, Placemark[], string]>([
    ['all three parts', [{ locality: 'Paris', administrativeArea: 'Île-de-France', country: 'France' }], 'Paris, Île-de-France, France'],
    ['no locality', [{ locality: '', administrativeArea: 'Texas', country: 'United States' }], 'Texas, United States'],
    ['only the country', [{ locality: null, administrativeArea: '', country: 'Japan' }], 'Japan'],
    ['the first placemark only', [{ country: 'Spain' }, { country: 'France' }], 'Spain'],
    ['no placemark', [], 'Unknown Location'],
    ['a placemark with no parts', [{ locality: '', administrativeArea: null }], '51.5074, -0.1278'],
  ])('%s', async (_case, placemarks, expected) => {
    geocoder.answers.then(placemarks);
    await expect(service.getLocationName(51.50735, -0.12776)).resolves.toBe(expected);
    // The geocoder must get the full-precision coordinates; rounding to four decimals belongs to
    // the fallback text only.
    expect(geocoder.asked).toEqual([[51.50735, -0.12776]]);
  });

  it.each([
    [0, 0, '0.0000, 0.0000'],
    [51.50735, -0.12776, '51.5074, -0.1278'],
    // The decision is made on the exact double: 0.00005 is held just above the half, 2.00005
    // and -33.86785 just below it in magnitude.
    [0.00005, 2.00005, '0.0001, 2.0000'],
    [-33.86785, 151.20732, '-33.8678, 151.2073'],
  ])('gives the coordinate text for (%p, %p) when the geocoder fails', async (latitude, longitude, expected) => {
    geocoder.answers.alwaysFail(new Error('Geocoder service is not available for this device.'));
    await expect(service.getLocationName(latitude, longitude)).resolves.toBe(expected);
  });

  // Zero is a valid coordinate, so (0, 0) takes the same path as any other empty answer and does
  // not become "0.0000, 0.0000".
  it('says "Unknown Location" for (0, 0) when nothing is found there', async () => {
    geocoder.answers.then([]);
    await expect(service.getLocationName(0, 0)).resolves.toBe('Unknown Location');
  });
});
