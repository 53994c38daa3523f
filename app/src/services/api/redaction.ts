import { topLevelMemberSpans } from './json';

const REDACTED_QUERY = '?<redacted>';

/**
 * A response body for the console: the query string of a presigned URL (the top-level member
 * `member`) holds its signature, a credential until the URL expires, so it is replaced by a
 * marker. Text that is no JSON object is printed as it is (it holds no usable URL).
 */
export function redactSignedUrl(text: string, member: string): string {
  let spans;
  try {
    spans = topLevelMemberSpans(text);
  } catch {
    return text;
  }
  let result = '';
  let last = 0;
  for (const span of spans) {
    if (span.key !== member) continue;
    const source = text.slice(span.start, span.end);
    if (!source.startsWith('"')) continue;
    const url = JSON.parse(source) as string;
    if (!url.includes('?')) continue;
    result += text.slice(last, span.start) + JSON.stringify(redactedUrl(url));
    last = span.end;
  }
  return result + text.slice(last);
}

/**
 * A response body for the console with the query of every URL in it replaced by a marker: a list
 * holds many presigned download URLs, wherever they stand.
 */
export function redactSignedUrls(text: string): string {
  return text.replace(/(https?:\/\/[^"?\s]*)\?[^"\s]*/g, `$1${REDACTED_QUERY}`);
}

/**
 * A URL for a log line: the query of a presigned URL holds its signature, a credential until the
 * URL expires, so everything from the "?" on is replaced by a marker.
 */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query) + REDACTED_QUERY;
}
