/*
 * Checks how the addresses that leave the app are built and opened. The map search and the share
 * link are pure functions compared as whole strings, while opening goes through a fake launcher
 * that records what it was asked about and what it opened.
 */
import { FakeUrlLauncher } from '@test/fakes/FakeUrlLauncher';
import { mapsSearchUrl, openExternalAddress } from './externalAddresses';
import { messageShareUrl } from './messageShareUrl';

describe('mapsSearchUrl', () => {
  // JavaScript itself changes to exponent form below 0.000001, so 1e-7 and -0.000001 sit on either
  // side of that limit.
  it.each<[string, number, number, string]>([
    ['as written', 48.8566, 2.3522, '48.8566,2.3522'],
    ['whole numbers keep ".0"', 48, 2, '48.0,2.0'],
    ['a negative longitude', 40.7128, -74.006, '40.7128,-74.006'],
    ['the exponent form below 0.000001', 1e-7, -0.000001, '1e-7,-0.000001'],
    ['the shortest form that reads back', 0.1 + 0.2, -180, '0.30000000000000004,-180.0'],
  ])('%s: %d, %d → %s', (_why, latitude, longitude, query) => {
    expect(mapsSearchUrl(latitude, longitude)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });
});

describe('openExternalAddress', () => {
  it('opens an address that something can open', async () => {
    const launcher = new FakeUrlLauncher();
    await openExternalAddress(launcher, 'https://play.example/store?id=app.fotopin');
    expect(launcher.opened).toEqual(['https://play.example/store?id=app.fotopin']);
  });

  // The question is recorded but the opening is not, which shows that a refusal stops the call
  // before open.
  it('does nothing when nothing can open it', async () => {
    const launcher = new FakeUrlLauncher(() => false);
    await openExternalAddress(launcher, 'market://details?id=app.fotopin');
    expect(launcher.asked).toEqual(['market://details?id=app.fotopin']);
    expect(launcher.opened).toEqual([]);
  });

  // Each of these fails the shape check first: the empty text and the second have no scheme, and
  // the third has a blank after its scheme.
  it.each(['', 'not an address', 'https://exa mple.com'])('does not even ask about %j', async (url) => {
    const launcher = new FakeUrlLauncher();
    await openExternalAddress(launcher, url);
    expect(launcher.asked).toEqual([]);
  });

  it('swallows a launcher that fails', async () => {
    const launcher = new FakeUrlLauncher();
    // The launcher still agrees that it can open the address, so the rejection comes from open
    // itself and must be caught there.
    launcher.open = () => Promise.reject(new Error('No Activity found to handle Intent'));
    // The caught failure is written to the console, which is silenced here to keep the test output
    // readable.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openExternalAddress(launcher, 'https://example.com/')).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('messageShareUrl', () => {
  const config = (baseDomain?: string) => ({ get: (key: string) => (key === 'BASE_DOMAIN' ? baseDomain : undefined) });

  // The base and the id are joined with one "/" and the base is not trimmed, hence the double
  // slash in the last row.
  it.each([
    ['the configured base', 'https://links.example', 'https://links.example/m-1'],
    ['the product host without one', undefined, 'https://fotopin.example/m-1'],
    ['a base ending in "/" as it is', 'https://links.example/', 'https://links.example//m-1'],
  ])('%s', (_why, baseDomain, link) => {
    expect(messageShareUrl('m-1', config(baseDomain))).toBe(link);
  });
});
