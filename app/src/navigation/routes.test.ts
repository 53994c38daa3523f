/*
 * Checks generateRoute on names it must accept, with the identifier's letter case kept, and on
 * near misses that must give null. The misses vary the prefix, the identifier's length and what
 * follows it.
 */
import { generateRoute } from './routes';

const A = '123e4567-e89b-42d3-a456-426614174000';
const B = '9b2f3c1e-7d4a-4e8b-9c2d-1a2b3c4d5e6f';

describe('route generator', () => {
  it.each([
    [`/message/${A}`, A],
    [`/message/${A.toUpperCase()}`, A.toUpperCase()],
  ])('%s opens the message %s', (name, id) => {
    expect(generateRoute(name)).toEqual({ name: 'Message', params: { messageId: id } });
  });

  it.each([
    [undefined],
    [''],
    ['/'],
    [`/messages/${A}`],
    [`message/${A}`],
    [`/message/${A}/`],
    [`/message/${A}/${B}`],
    [`/message/${A}0`],
    [`/message/${A.slice(1)}`],
    [`/message/${A}?x=1`],
    [`/message/${A}#top`],
    ['/message/'],
  ])('%j gives no page', (name) => {
    expect(generateRoute(name)).toBeNull();
  });
});
