import type { Page } from 'playwright-core';

/** Every uncaught error of `page` from now on, by its message: a test ends asserting there were none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
