import { EnvFileEmptyError, EnvFileNotFoundError, EnvTable } from './config/env';
import { main, type StartUpDeps } from './main';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockPreloads: string[] = [];
jest.mock('./App', () => ({ App: () => null }));
jest.mock('./presentation/message/AppRootState', () => ({
  AppRootState: class {
    preload(messageId: string): void {
      mockPreloads.push(messageId);
    }
  },
}));

function deps(text: string | undefined, path: string | null = null) {
  const calls: string[] = [];
  const value: StartUpDeps = {
    env: new EnvTable(),
    readEnv: async () => {
      calls.push('read');
      return text;
    },
    mapbox: { setAccessToken: (token) => calls.push(`token ${token}`) },
    address: { initialPath: () => path },
    // A preload made after the root was shown would log plain 'root' here. Taking the identifiers
    // out with splice also leaves the list empty for the next case.
    runApp: () => calls.push(mockPreloads.length > 0 ? `root after preload ${mockPreloads.splice(0).join(',')}` : 'root'),
  };
  return { calls, value };
}

describe('main', () => {
  it('loads the file, hands over the token, then shows the root', async () => {
    const { calls, value } = deps('MAPBOX_ACCESS_TOKEN=pk.test\n');
    await main(value);
    expect(calls).toEqual(['read', 'token pk.test', 'root']);
  });

  it('makes no token call when the key is absent, and passes an empty one on', async () => {
    // An unrelated key keeps the file from being empty, so loading succeeds and only the token is
    // missing.
    const absent = deps('BACKEND_URL=x');
    await main(absent.value);
    expect(absent.calls).toEqual(['read', 'root']);
    const empty = deps('MAPBOX_ACCESS_TOKEN=');
    await main(empty.value);
    expect(empty.calls).toEqual(['read', 'token ', 'root']);
  });

  const ID = '123e4567-e89b-42d3-a456-426614174000';
  it.each([
    ['a message address', `/message/${ID}`, `root after preload ${ID}`],
    ['home', '/', 'root'],
    ['no address (Android)', null, 'root'],
    ['a message address with more after it', `/message/${ID}/x`, 'root'],
    ['the log viewer', '/logs', 'root'],
  ] as const)('on %s, sends for the message before the root is shown only for a message address', async (_name, path, shown) => {
    const { calls, value } = deps('BACKEND_URL=x', path);
    await main(value);
    expect(calls).toEqual(['read', shown]);
  });

  it.each([
    ['missing', undefined, EnvFileNotFoundError],
    ['empty', '', EnvFileEmptyError],
  ] as const)('stops before the root is shown when the file is %s', async (_name, text, error) => {
    const { calls, value } = deps(text);
    await expect(main(value)).rejects.toThrow(error);
    expect(calls).toEqual(['read']);
  });
});
