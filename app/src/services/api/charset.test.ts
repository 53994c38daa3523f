/*
 * Checks both directions between bytes and text: first how a Content-Type header picks a charset,
 * then how bytes are decoded under it, and last how text is encoded to UTF-8. The UTF-8 cases take
 * their expected values from the platform's TextDecoder and TextEncoder, while the other charsets
 * are compared with literal strings.
 */
import { charsetForContentType, decode, decodeUtf8, encodeUtf8 } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('charsetForContentType', () => {
  // An unknown charset such as koi8-r falls back to iso-8859-1 even for application/json, because
  // the JSON default applies only when no charset is given. The media type must match exactly, so
  // application/problem+json does not get that default.
  it.each([
    [undefined, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=utf-16le', 'utf-16le'],
    ['application/json; charset=UTF-16', 'utf-16'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; foo=bar; charset=utf-8', 'utf-8'],
  ])('%p → %s', (header, charset) => {
    expect(charsetForContentType(header)).toBe(charset);
  });
});

describe('decode', () => {
  it('reads ISO-8859-1 byte for byte, including the C1 range windows-1252 would remap', () => {
    expect(decode(bytes(0x41, 0x80, 0x9f, 0xe9, 0xff), 'iso-8859-1')).toBe('A\u0080\u009fé\u00ff');
  });

  it('reads US-ASCII, replacing bytes above 0x7F', () => {
    expect(decode(bytes(0x41, 0xe9), 'us-ascii')).toBe('A\ufffd');
  });

  it('reads UTF-16 in both byte orders', () => {
    // The leading FF FE agrees with the declared order and is dropped. D83D DDFC is the surrogate
    // pair of the one emoji.
    expect(decode(bytes(0xff, 0xfe, 0x41, 0x00, 0x3d, 0xd8, 0xfc, 0xdd), 'utf-16le')).toBe('A🗼');
    expect(decode(bytes(0x00, 0x41, 0xd8, 0x3d, 0xdd, 0xfc), 'utf-16be')).toBe('A🗼');
  });

  // Only FE FF selects big-endian; other starts are read as little-endian, and a matching mark
  // does not reach the text.
  it.each([
    ['a big-endian mark', [0xfe, 0xff, 0x00, 0x41, 0xd8, 0x3d, 0xdd, 0xfc]],
    ['a little-endian mark', [0xff, 0xfe, 0x41, 0x00, 0x3d, 0xd8, 0xfc, 0xdd]],
    ['no mark (little-endian)', [0x41, 0x00, 0x3d, 0xd8, 0xfc, 0xdd]],
  ])('reads UTF-16 without a stated byte order by its byte-order mark: %s', (_why, input) => {
    expect(decode(bytes(...input), 'utf-16')).toBe('A🗼');
  });

  // With chunks of 8192 units, 100,000 bytes take thirteen calls, the last holding 1,696, so a
  // unit lost or doubled at a seam would show.
  it('handles bodies far larger than one chunk', () => {
    const large = new Uint8Array(100_000).fill(0x61);
    expect(decode(large, 'iso-8859-1')).toBe('a'.repeat(100_000));
    expect(decodeUtf8(large)).toBe('a'.repeat(100_000));
  });
});

describe('decodeUtf8', () => {
  // Malformed input: one U+FFFD per maximal invalid subsequence, as TextDecoder does.
  it.each([
    [[0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x97, 0xbc]],
    [[0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    [[0x80]],
    [[0xc3]],
    [[0xc3, 0x41]],
    [[0xe2, 0x82]],
    [[0xe2, 0x82, 0x41]],
    [[0xc0, 0xaf]],
    [[0xe0, 0x80, 0xaf]],
    [[0xed, 0xa0, 0x80]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xf5, 0x41]],
    [[0xf0, 0x9f, 0x97]],
    [[0xff, 0xfe, 0x41]],
  ])('%p as TextDecoder reads it', (input) => {
    // E0 80 AF gives three U+FFFD: 80 is below the A0 that E0 requires next, so reading resumes at
    // 80, and then 80 and AF each fail alone. The cut-off F0 9F 97 gives just one.
    expect(decodeUtf8(new Uint8Array(input))).toBe(new TextDecoder('utf-8').decode(new Uint8Array(input)));
  });
});

describe('encodeUtf8', () => {
  it.each(['', 'abc', 'Zürich', '€', '🗼 and 😀', '\ud800 lone', 'lone \udc00'])('%p as TextEncoder writes it', (text) => {
    expect([...encodeUtf8(text)]).toEqual([...new TextEncoder().encode(text)]);
  });
});
