import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { newPhoneContext } from './chromium.ts';
import { addMapboxToken, FIXTURE_SPOT, routeMapbox } from './mapbox.ts';

/**
 * A phone-sized context for the whole app as a sender has it: the position granted (the fixture
 * map's spot, to 7 m) and Mapbox answered inside the test with the fixture style and token, so
 * that the app draws its maps. `options` add to or replace the defaults; `permissions` are
 * granted beside the position's.
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, {
    geolocation: { ...FIXTURE_SPOT, accuracy: 7 },
    ...options,
    permissions: ['geolocation', ...(options.permissions ?? [])],
  });
  await routeMapbox(context);
  await addMapboxToken(context);
  return context;
}
