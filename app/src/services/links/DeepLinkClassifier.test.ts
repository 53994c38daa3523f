/*
 * Runs a table of links through both classifier functions, then hands them values that are not
 * links or not text. A row states two independent results: the message id and whether the link is
 * a web address on the product host. The two may differ, since the web check ignores port and user
 * information while the id needs the strict written form. Both functions are pure, so the cases
 * need no set-up and can stand in any order.
 */
import { PRODUCT_WEB_HOST } from '@/config/productHost';
import { isFotoPinWebLink, messageIdFromLink } from './DeepLinkClassifier';

/**
 * Begins with "3f" because the non-hex row swaps that text for "3g"; with another beginning the
 * replacement would change nothing and the row would hold a valid id.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9f1a2b';
/**
 * Scheme and host are lower-cased while parsing but the path is not, so the capitals must come
 * back unchanged.
 */
const UPPER_ID = ID.toUpperCase();
const HOST = PRODUCT_WEB_HOST;

// Near misses fail at different steps. With ":443" the parsed host still equals the product host,
// so the web result is true, but the strict pattern wants the end, "/", "?" or "#" right after the
// host and yields no id. A backslash does not end the authority, so it lands in the host and the
// whole link is refused.
describe('messageIdFromLink and isFotoPinWebLink', () => {
  // [why, link, expected id, expected isFotoPinWebLink]
  it.each<[string, string, string | undefined, boolean]>([
    // Custom scheme
    ['custom scheme with empty host', `fotopin:///${ID}`, ID, false],
    ['custom scheme, one trailing slash', `fotopin:///${ID}/`, ID, false],
    ['custom scheme in capitals (scheme compared after parsing)', `FOTOPIN:///${ID}`, ID, false],
    ['custom scheme with query and fragment', `fotopin:///${ID}?from=share#top`, ID, false],
    ['custom scheme, two slashes: the id stands where the host is', `fotopin://${ID}`, undefined, false],
    ['custom scheme, two slashes and a host', `fotopin://host/${ID}`, undefined, false],
    ['custom scheme, one slash (no authority)', `fotopin:/${ID}`, undefined, false],
    ['custom scheme, four slashes', `fotopin:////${ID}`, undefined, false],
    // Web links
    ['https on the product host', `https://${HOST}/${ID}`, ID, true],
    ['https, one trailing slash', `https://${HOST}/${ID}/`, ID, true],
    ['https with query and fragment', `https://${HOST}/${ID}?utm=x#photo`, ID, true],
    ['https with only a fragment', `https://${HOST}/${ID}#photo`, ID, true],
    ['https, host and scheme in capitals', `HTTPS://${HOST.toUpperCase()}/${ID}`, ID, true],
    ['id in capitals comes back in capitals', `https://${HOST}/${UPPER_ID}`, UPPER_ID, true],
    ['plain http with a valid id is only a product link', `http://${HOST}/${ID}`, undefined, true],
    ['explicit port', `https://${HOST}:443/${ID}`, undefined, true],
    ['empty port', `https://${HOST}:/${ID}`, undefined, true],
    ['user information before the host', `https://someone@${HOST}/${ID}`, undefined, true],
    ['product host used as user information of another host', `https://${HOST}@evil.test/${ID}`, undefined, false],
    ['sub-domain of the product host', `https://www.${HOST}/${ID}`, undefined, false],
    ['host that only ends with the product host', `https://not${HOST}/${ID}`, undefined, false],
    ['host that only starts with the product host', `https://${HOST}.evil.test/${ID}`, undefined, false],
    ['product host on another page', `https://${HOST}/about`, undefined, true],
    ['product host root', `https://${HOST}`, undefined, true],
    ['product host root with a query', `http://${HOST}?q=1`, undefined, true],
    ['backslash is not a path separator', `https://${HOST}\\${ID}`, undefined, false],
    // Path shapes
    ['two trailing slashes', `https://${HOST}/${ID}//`, undefined, true],
    ['a further path segment', `https://${HOST}/${ID}/photo`, undefined, true],
    ['id below another segment', `https://${HOST}/m/${ID}`, undefined, true],
    ['id with a missing digit', `https://${HOST}/${ID.slice(0, -1)}`, undefined, true],
    ['id with an extra digit', `https://${HOST}/${ID}0`, undefined, true],
    ['id with a non-hex digit', `https://${HOST}/${ID.replace('3f', '3g')}`, undefined, true],
    ['id without hyphens', `https://${HOST}/${ID.replace(/-/g, '')}`, undefined, true],
    ['id only in the query', `https://${HOST}/?id=${ID}`, undefined, true],
    // Not links of the product, or not URIs
    ['other scheme', `ftp://${HOST}/${ID}`, undefined, false],
    ['other host', `https://example.org/${ID}`, undefined, false],
    ['relative path', `/${ID}`, undefined, false],
    ['empty text', '', undefined, false],
    ['space inside the link', `https://${HOST}/${ID} x`, undefined, false],
    ['leading space', ` https://${HOST}/${ID}`, undefined, false],
    ['invalid port', `https://${HOST}:abc/${ID}`, undefined, false],
    ['unclosed IP literal', `https://[::1/${ID}`, undefined, false],
    ['invalid character in the host', `https://${HOST}^/${ID}`, undefined, false],
    ['scheme starting with a digit', `1https://${HOST}/${ID}`, undefined, false],
  ])('%s', (_why, link, id, isWeb) => {
    // A row with an undefined id still says something through the next check: plain http gives no
    // id but counts as a product link.
    expect(messageIdFromLink(link)).toBe(id);
    expect(isFotoPinWebLink(link)).toBe(isWeb);
  });

  // The samples stop at different points: the type check, the control character test, the unclosed
  // bracket, or a successful parse with no usable scheme or host.
  it('never throws, whatever it is given', () => {
    // Links come from the host side over a channel, so the value is not guaranteed to be text.
    for (const value of [undefined, null, 42, {}, '%', '::', 'http://[', 'fotopin:', '\u0000']) {
      // The cast only quiets the type checker; at run time the value reaches the `typeof` guard as
      // it is.
      expect(() => messageIdFromLink(value as string)).not.toThrow();
      expect(() => isFotoPinWebLink(value as string)).not.toThrow();
      expect(messageIdFromLink(value as string)).toBeUndefined();
      expect(isFotoPinWebLink(value as string)).toBe(false);
    }
  });
});
