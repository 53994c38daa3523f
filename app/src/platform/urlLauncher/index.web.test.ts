/*
 * Runs the web launcher against a stub `window` that is put on the global object before the tests
 * and deleted afterwards. `canOpen` and `open` are tried with the same addresses, because both
 * rest on one scheme check.
 */
import { urlLauncher } from './index.web';

describe('the web URL launcher', () => {
  const open = jest.fn();
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = { open };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('opens a web address in a new tab without an opener', async () => {
    await expect(urlLauncher.canOpen('https://www.google.com/maps/search/?api=1&query=1.0,2.0')).resolves.toBe(true);
    await urlLauncher.open('https://www.google.com/maps/search/?api=1&query=1.0,2.0');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=1.0,2.0', '_blank', 'noopener');
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'market://details?id=x', 'no address'])(
    'refuses %s, which a tab of this origin would run or cannot show',
    async (url) => {
      // The stub still holds the call from the test above, which would fail the last expectation.
      open.mockClear();
      await expect(urlLauncher.canOpen(url)).resolves.toBe(false);
      await expect(urlLauncher.open(url)).rejects.toThrow('Not a web address');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
