/**
 * Turning response bytes into text by the charset of the response's Content-Type, and request
 * text into UTF-8 bytes.
 *
 * The rule: application/json without a charset is UTF-8; a charset we know is used; anything else
 * (no header, no charset, an unknown charset) is ISO-8859-1, which maps every byte to the code
 * point of the same number and so can never fail.
 */

/** `utf-16` names no byte order: its byte-order mark gives it, little-endian when there is none. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'utf-16' | 'utf-16le' | 'utf-16be';

// IANA names and aliases, lower-cased.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1'].map((n) => [n, 'iso-8859-1'] as const),
  ...['us-ascii', 'ascii', 'us', 'iso646-us', 'iso_646.irv:1991', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'ibm367', 'cp367', 'csascii'].map((n) => [n, 'us-ascii'] as const),
  ['utf-16', 'utf-16'],
  ['utf-16le', 'utf-16le'],
  ['utf-16be', 'utf-16be'],
]);

/** The media type and the charset parameter of a Content-Type header value, both lower-cased. */
export function parseContentType(header: string | undefined): { mediaType: string; charset: string | undefined } {
  if (header === undefined) return { mediaType: '', charset: undefined };
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** The charset a response body is read with, given its Content-Type header. */
export function charsetForContentType(header: string | undefined): Charset {
  const { mediaType, charset } = parseContentType(header);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset) ?? 'iso-8859-1';
}

/** The body as text, read by the charset of `contentType`. Malformed sequences become U+FFFD. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decode(bytes, charsetForContentType(contentType));
}

export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes, (b) => b);
    case 'us-ascii':
      return fromCodeUnits(bytes, (b) => (b < 0x80 ? b : 0xfffd));
    case 'utf-16':
      return decodeUtf16(bytes, !(bytes[0] === 0xfe && bytes[1] === 0xff));
    case 'utf-16le':
    case 'utf-16be':
      return decodeUtf16(bytes, charset === 'utf-16le');
  }
}

function fromCodeUnits(bytes: Uint8Array, map: (byte: number) => number): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) units[i] = map(bytes[i] as number);
  return unitsToString(units, units.length);
}

const CHUNK = 0x2000;

function unitsToString(units: Uint16Array, length: number): string {
  let text = '';
  // Chunked: spreading a whole large body into one call would overflow the argument limit.
  for (let i = 0; i < length; i += CHUNK) text += String.fromCharCode(...units.subarray(i, Math.min(i + CHUNK, length)));
  return text;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let start = 0;
  // A byte-order mark that agrees with the declared order is dropped.
  if (bytes.length >= 2 && ((littleEndian && bytes[0] === 0xff && bytes[1] === 0xfe) || (!littleEndian && bytes[0] === 0xfe && bytes[1] === 0xff))) start = 2;
  const pairs = Math.floor((bytes.length - start) / 2);
  const odd = (bytes.length - start) % 2 === 1;
  const units = new Uint16Array(pairs + (odd ? 1 : 0));
  for (let i = 0; i < pairs; i += 1) {
    const a = bytes[start + 2 * i] as number;
    const b = bytes[start + 2 * i + 1] as number;
    units[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  if (odd) units[pairs] = 0xfffd;
  // Lone surrogates are kept as they are; the JSON reader passes them through like JSON.parse.
  return unitsToString(units, units.length);
}

/**
 * UTF-8 to text, with each maximal invalid subsequence replaced by one U+FFFD (the WHATWG
 * decoder's rule), and a leading byte-order mark dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length); // never more UTF-16 units than bytes
  let n = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let needed: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      needed = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      needed = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f; // no surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      needed = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f; // nothing above U+10FFFF
    } else {
      units[n++] = 0xfffd;
      i += 1;
      continue;
    }
    let j = i + 1;
    let valid = true;
    for (let k = 0; k < needed; k += 1, j += 1) {
      const b = bytes[j];
      if (b === undefined || b < lower || b > upper) {
        valid = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (!valid) {
      units[n++] = 0xfffd;
      i = j; // resume at the byte that broke the sequence
      continue;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i = j;
  }
  return unitsToString(units, n);
}

/** Text to UTF-8; a lone surrogate becomes U+FFFD (as TextEncoder does). */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out[n++] = cp;
    else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}
