/*
 * Feeds each sequence of sent and total byte counts through a fresh reporter and compares the
 * whole list of fractions passed on, so a dropped count shows as a missing entry and a repeated
 * share as an extra one.
 */
import { uploadProgressReporter } from './uploadProgress';

describe('uploadProgressReporter', () => {
  it.each<[string, [number, number][], number[]]>([
    ['nothing sent yet is no share', [[0, 1000], [250, 1000]], [0.25]],
    ['a count that goes back or stands still is dropped', [[600, 1000], [400, 1000], [600, 1000], [700, 1000]], [0.6, 0.7]],
    ['a count past the body is all of it, once', [[1200, 1000], [1000, 1000]], [1]],
    ['a body of no bytes is all sent at once', [[0, 0], [0, 0]], [1]],
  ])('%s', (_name, counts, heard) => {
    const fractions: number[] = [];
    const report = uploadProgressReporter((fraction) => fractions.push(fraction));
    for (const [sent, total] of counts) report(sent, total);
    expect(fractions).toEqual(heard);
  });
});
