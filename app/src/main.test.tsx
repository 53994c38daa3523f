import { EnvFileEmptyError, EnvFileNotFoundError, EnvTable } from './config/env';
import { main, type StartUpDeps } from './main';

jest.mock('./App', () => ({ App: () => null }));

function deps(text: string | undefined) {
  const calls: string[] = [];
  const value: StartUpDeps = {
    env: new EnvTable(),
    readEnv: async () => {
      calls.push('read');
      return text;
    },
    mapbox: { setAccessToken: (token) => calls.push(`token ${token}`) },
    runApp: () => calls.push('root'),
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
    const absent = deps('BACKEND_URL=x');
    await main(absent.value);
    expect(absent.calls).toEqual(['read', 'root']);
    const empty = deps('MAPBOX_ACCESS_TOKEN=');
    await main(empty.value);
    expect(empty.calls).toEqual(['read', 'token ', 'root']);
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
