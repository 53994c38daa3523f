/*
 * Runs redactSignedUrl on whole response bodies and compares the full output, so text outside the
 * replaced values must come back unchanged, spaces included.
 */
import { redactSignedUrl } from './redaction';

describe('redactSignedUrl', () => {
  it.each([
    ['hides the query of every imageUploadUrl member', '{"imageUploadUrl":"https://s/k?sig=1","x":1,"imageUploadUrl":"https://s/k?sig=2"}', '{"imageUploadUrl":"https://s/k?<redacted>","x":1,"imageUploadUrl":"https://s/k?<redacted>"}'],
    ['reads escaped text', '{ "imageUploadUrl" : "https:\\/\\/s\\/k\\u003fsig=1" }', '{ "imageUploadUrl" : "https://s/k?<redacted>" }'],
    ['leaves a URL without query', '{"imageUploadUrl":"https://s/k"}', '{"imageUploadUrl":"https://s/k"}'],
    ['leaves nested members and other kinds', '{"a":{"imageUploadUrl":"https://s?x"},"imageUploadUrl":7}', '{"a":{"imageUploadUrl":"https://s?x"},"imageUploadUrl":7}'],
    ['leaves text that is no JSON object', 'oops https://s/k?sig=1', 'oops https://s/k?sig=1'],
  ])('%s', (_name, text, expected) => {
    expect(redactSignedUrl(text, 'imageUploadUrl')).toBe(expected);
  });
});
