/*
 * Feeds addresses to webLinking's own parser and checks the navigation state it builds, either a
 * screen above home or home alone.
 */
import { webLinking } from './webLinking';

const A = '123e4567-e89b-42d3-a456-426614174000';
const stateOf = (path: string) => webLinking.getStateFromPath!(path, webLinking.config);

describe('web addresses', () => {
  it.each([
    ['/shares', 'Shares'],
    ['/shares/', 'Shares'],
    ['/shares?from=bookmark', 'Shares'],
    [`/message/${A}`, 'Message'],
  ])('%s opens %s with home beneath it, so back leads home', (path, screen) => {
    const state = stateOf(path);
    // A partial match, so the message route's params may be present without being listed.
    expect(state).toMatchObject({ index: 1, routes: [{ name: 'Home' }, { name: screen }] });
  });

  it.each([['/'], ['/logs'], ['/sharesx'], ['/shares/1'], ['/my/shares'], [`/message/${A}/extra`]])('%s shows home alone', (path) => {
    expect(stateOf(path)).toEqual({ routes: [{ name: 'Home' }] });
  });
});
