/*
 * Checks that listenOptions adds reusePort for a worker alone, and there by Node version: from
 * 22.12.0 within 22 and from 23.1.0 on, so 23.0.0 goes without it although it is the higher
 * number.
 */
import { describe, expect, it } from 'vitest';
import { listenOptions } from '../src/listenOptions.js';

describe('how a serving process listens', () => {
  it.each([
    ['20.19.4', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['23.0.0', false],
    ['23.1.0', true],
    ['24.12.0', true],
  ])('a worker on Node %s opens a socket of its own (reusePort): %s', (version, reusePort) => {
    expect(listenOptions({ host: '127.0.0.1', port: 3000 }, true, version)).toEqual({ host: '127.0.0.1', port: 3000, ...(reusePort ? { reusePort } : {}) });
  });

  it('a process that serves alone listens as always', () => {
    expect(listenOptions({ host: '0.0.0.0', port: 80 }, false, '24.12.0')).toEqual({ host: '0.0.0.0', port: 80 });
  });
});
