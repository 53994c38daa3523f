import { PRODUCT_WEB_HOST } from '@/config/productHost';
import { MESSAGE_ID_SOURCE } from '@/core';

/**
 * Decides what a link is: a link to one message (custom scheme or the product's web host), another
 * page of the product's web site, or neither. Pure functions; they never throw.
 *
 * Message links:
 *   fotopin:///<message id>[/][?query][#fragment]
 *   https://<product host>/<message id>[/][?query][#fragment]
 */

/** The path of a message link; group 1 is the message id, in the letter case of the link. */
const _messagePath = new RegExp(`^/(${MESSAGE_ID_SOURCE})/?$`, 'i');

/** The custom scheme with an empty host ("fotopin:" and three slashes). */
const _customAuthority = /^fotopin:\/\/\//i;

/**
 * http(s), then the product host exactly as written (no user information before it, no port after
 * it): the host must be followed by the end of the text or by a path, query or fragment.
 */
const _webAuthority = new RegExp(`^https?://${escapeRegExp(PRODUCT_WEB_HOST)}(?:$|[/?#])`, 'i');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The parts of a URI that the classifier looks at. */
interface ParsedLink {
  /** Lower case; empty for a relative reference. */
  readonly scheme: string;
  /** Lower case; empty when the link has no authority or an empty one ("fotopin:///…"). */
  readonly host: string;
  /** The path as written, without query and fragment. */
  readonly path: string;
}

// The generic URI split of RFC 3986, appendix B. The URL class is not used: Hermes's URL is
// incomplete, and WHATWG URL rules (backslashes as slashes, host clean-up) differ from the
// generic syntax this classifier needs on every platform.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const PORT = /^[0-9]*$/;
// Characters allowed in a registered name: unreserved, sub-delims and percent escapes.
const REG_NAME = /^(?:[a-z0-9\-._~!$&'()*+,;=]|%[0-9a-f]{2})*$/i;
// An IP literal: IPv6 (hex digits, colons, dots for an embedded IPv4) or IPvFuture.
const IP_LITERAL = /^\[(?:[0-9a-f:.]+|v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+)\]$/i;
const USER_INFO = /^(?:[a-z0-9\-._~!$&'()*+,;=:]|%[0-9a-f]{2})*$/i;

/** Spaces and control characters cannot appear anywhere in a URI. */
function hasSpaceOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Splits `text` as a URI; undefined when it is not one. */
function parseLink(text: string): ParsedLink | undefined {
  if (hasSpaceOrControl(text)) return undefined;
  const parts = URI_PARTS.exec(text);
  if (!parts) return undefined;
  const [, scheme, authority, path] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  let host = '';
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const userInfo = at >= 0 ? authority.slice(0, at) : '';
    const hostAndPort = authority.slice(at + 1);
    if (!USER_INFO.test(userInfo)) return undefined;
    // The port starts at the last colon outside an IP literal.
    const literalEnd = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') : -1;
    if (hostAndPort.startsWith('[') && literalEnd < 0) return undefined;
    const colon = hostAndPort.indexOf(':', literalEnd + 1);
    host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    const port = colon >= 0 ? hostAndPort.slice(colon + 1) : '';
    if (!PORT.test(port)) return undefined;
    if (host.startsWith('[') ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return undefined;
  }
  return { scheme: (scheme ?? '').toLowerCase(), host: host.toLowerCase(), path: path ?? '' };
}

function isWebLink(parsed: ParsedLink): boolean {
  return (parsed.scheme === 'http' || parsed.scheme === 'https') && parsed.host === PRODUCT_WEB_HOST.toLowerCase();
}

/**
 * True when `link` is an http or https address on the product's web host (any path, port or user
 * information). A host that merely ends with the product host is not one.
 */
export function isFotoPinWebLink(link: string): boolean {
  if (typeof link !== 'string') return false;
  const parsed = parseLink(link);
  return parsed !== undefined && isWebLink(parsed);
}

/**
 * The message id of a message link, with the letter case it has in the link; undefined for any
 * other text.
 */
export function messageIdFromLink(link: string): string | undefined {
  if (typeof link !== 'string') return undefined;
  const parsed = parseLink(link);
  if (!parsed) return undefined;
  const isWebCandidate = parsed.scheme === 'https' && isWebLink(parsed) && _webAuthority.test(link);
  const isCustomCandidate = parsed.scheme === 'fotopin' && parsed.host === '' && _customAuthority.test(link);
  if (!isWebCandidate && !isCustomCandidate) return undefined;
  return _messagePath.exec(parsed.path)?.[1];
}
