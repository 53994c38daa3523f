/*
 * Pins down what the share helpers hand to the share sheet: the subject line, the text, the
 * assembled payload and the anchor rectangle. The helpers are pure functions, so every case passes
 * plain values and compares the result, with no fakes or set-up. The payload tests build their
 * expected text with getShareText, whose exact wording is fixed separately in its own block.
 */
import type { ShareRect } from '@/platform/shareSheet/types';
import type { ViewMeasurement } from '@/platform/viewPosition/types';
import { buildShareParams, getSharePositionOrigin, getShareSubject, getShareText } from './ShareHelper';

const LINK = 'https://fotopin.example/3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9f1a2b';
const ORIGIN: ShareRect = { left: 20, top: 600, right: 320, bottom: 648 };

describe('getShareSubject', () => {
  // Only null and undefined fall through to the next name. An empty string stops the search, so
  // those rows expect a subject that ends in the prefix's trailing space.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['sender wins over place', 'Ana', 'Lisbon', 'Photo from Ana'],
    ['place when there is no sender', undefined, 'Lisbon', 'Photo from Lisbon'],
    ['null counts as absent', null, 'Lisbon', 'Photo from Lisbon'],
    ['product name when neither is given', undefined, undefined, 'Photo from Fotopin'],
    ['an empty sender is used as it is; the place is not consulted', '', 'Lisbon', 'Photo from '],
    ['an empty place is used as it is', undefined, '', 'Photo from '],
  ])('%s', (_why, senderName, locationName, subject) => {
    expect(getShareSubject(senderName, { locationName })).toBe(subject);
  });

  it('takes the sender alone', () => {
    expect(getShareSubject('Ana')).toBe('Photo from Ana');
    expect(getShareSubject()).toBe('Photo from Fotopin');
  });
});

describe('getShareText', () => {
  it('is the three-line lead-in followed by the link, byte for byte', () => {
    const text = getShareText(LINK);
    const expected = Buffer.concat([
      Buffer.from([0xf0, 0x9f, 0x93, 0xb8]), // U+1F4F8 camera with flash
      Buffer.from(' Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n', 'ascii'),
      Buffer.from(LINK, 'ascii'),
    ]);
    // Comparing bytes catches a changed line break or a look-alike character that could pass
    // unnoticed when read.
    expect(Buffer.from(text, 'utf8').equals(expected)).toBe(true);
    // The same text again by lines, so a failure is readable; a line break after the link would
    // add a fourth, empty element.
    expect(text.split('\n')).toEqual(['📸 Found something worth sharing!', 'Photo + Location, exactly as I captured it:', LINK]);
  });
});

describe('buildShareParams', () => {
  it('without a photo: text, subject and origin, and no files member at all', () => {
    const payload = buildShareParams(ORIGIN, LINK, { locationName: 'Lisbon' });
    // The strict comparison also fails on a member that is present but undefined, which toEqual
    // would let pass.
    expect(payload).toStrictEqual({ text: getShareText(LINK), subject: 'Photo from Lisbon', origin: ORIGIN });
    expect('files' in payload).toBe(false);
  });

  it.each<[string, string | null | undefined]>([
    ['undefined', undefined],
    ['null', null],
  ])('photo path %s gives no files member', (_why, photoPath) => {
    expect('files' in buildShareParams(ORIGIN, LINK, { photoPath })).toBe(false);
  });

  it('with a photo: exactly that one file, whether or not it exists', () => {
    // The path is only copied into the payload, so a file that does not exist makes no difference
    // here. With both names given, the subject takes the sender.
    const payload = buildShareParams(ORIGIN, LINK, { senderName: 'Ana', locationName: 'Lisbon', photoPath: '/no/such/photo.jpg' });
    expect(payload).toStrictEqual({
      text: getShareText(LINK),
      subject: 'Photo from Ana',
      origin: ORIGIN,
      files: ['/no/such/photo.jpg'],
    });
  });

  it('passes the origin through unchanged', () => {
    // Compares identity: the payload carries the caller's own rectangle, not a copy.
    expect(buildShareParams(ORIGIN, LINK).origin).toBe(ORIGIN);
    expect(buildShareParams(ORIGIN, LINK).subject).toBe('Photo from Fotopin');
  });
});

describe('getSharePositionOrigin', () => {
  const screen = { width: 412, height: 915 };
  // The edges come from position plus size: 20 + 300 = 320 and 600 + 48 = 648 give ORIGIN. The
  // half-screen rows expect 915 / 2 = 457.5 as the bottom. At x = 1e17 a double cannot hold the
  // added 1, so right equals left and the box is dropped although its width is positive. A screen
  // with either side at 0 counts as unmeasured and leaves the fixed rectangle.
  it.each<[string, ViewMeasurement, ShareRect]>([
    ['a sized view gives its own global box', { box: { x: 20, y: 600, width: 300, height: 48 }, screen }, ORIGIN],
    ['a box with fractional position and size', { box: { x: 0.5, y: 10.25, width: 100.5, height: 40 } }, { left: 0.5, top: 10.25, right: 101, bottom: 50.25 }],
    ['a view not laid out: upper half of the screen', { screen }, { left: 0, top: 0, right: 412, bottom: 457.5 }],
    ['zero width: upper half of the screen', { box: { x: 20, y: 600, width: 0, height: 48 }, screen }, { left: 0, top: 0, right: 412, bottom: 457.5 }],
    ['zero height: upper half of the screen', { box: { x: 20, y: 600, width: 300, height: 0 }, screen }, { left: 0, top: 0, right: 412, bottom: 457.5 }],
    ['a box that is not a number: upper half', { box: { x: NaN, y: 0, width: 300, height: 48 }, screen }, { left: 0, top: 0, right: 412, bottom: 457.5 }],
    ['a box too far out to have a size left: upper half', { box: { x: 1e17, y: 0, width: 1, height: 48 }, screen }, { left: 0, top: 0, right: 412, bottom: 457.5 }],
    ['no box and no screen size: fixed rectangle', {}, { left: 0, top: 0, right: 390, bottom: 400 }],
    ['no box, screen width 0: fixed rectangle', { screen: { width: 0, height: 915 } }, { left: 0, top: 0, right: 390, bottom: 400 }],
    ['no box, screen height 0: fixed rectangle', { screen: { width: 412, height: 0 } }, { left: 0, top: 0, right: 390, bottom: 400 }],
  ])('%s', (_why, measurement, expected) => {
    expect(getSharePositionOrigin(measurement)).toEqual(expected);
  });
});
