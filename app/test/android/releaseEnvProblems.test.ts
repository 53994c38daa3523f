/*
 * Feeds .env texts to the release check and compares the list of problems it returns. Accepted
 * texts must give an empty list and refused ones the exact messages, so the two tables pin down
 * how the text is parsed as well as the https rule.
 */
import { releaseEnvProblems } from '../../scripts/releaseEnvProblems';

const HTTPS_BACKEND = 'BACKEND_URL=https://api.fotopin.example/api/v1';

describe('releaseEnvProblems', () => {
  // For a repeated key the first line wins, so the later http line does no harm. `${API_HOST}`
  // sits in single quotes and reaches the function unexpanded.
  it.each<[string, string]>([
    ['both keys https', `${HTTPS_BACKEND}\nBASE_DOMAIN=https://fotopin.example\n`],
    ['BASE_DOMAIN absent: the app falls back to the https product host', `${HTTPS_BACKEND}\n`],
    ['a quoted value, read as the app reads it', 'BACKEND_URL="https://api.fotopin.example/api/v1" # production\n'],
    ['a value built from an earlier line', 'API_HOST=https://api.fotopin.example\nBACKEND_URL=${API_HOST}/api/v1\n'],
    ['a second line for the key, which the app ignores', `${HTTPS_BACKEND}\nBACKEND_URL=http://127.0.0.1:3000/api/v1\n`],
  ])('accepts %s', (_reason, envText) => {
    expect(releaseEnvProblems(envText)).toEqual([]);
  });

  // Absence is judged per key: a missing BACKEND_URL is a problem, a missing BASE_DOMAIN is not.
  it.each<[string, string, string[]]>([
    ['http backend', 'BACKEND_URL=http://10.0.2.2:3000/api/v1\n', ['BACKEND_URL is "http://10.0.2.2:3000/api/v1", not an https address']],
    ['BACKEND_URL absent: the default is the development server', 'BASE_DOMAIN=https://fotopin.example\n', ['BACKEND_URL is not set, so the app would talk to its development server over http']],
    ['BACKEND_URL present but empty', 'BACKEND_URL=\n', ['BACKEND_URL is "", not an https address']],
    ['https without a host', 'BACKEND_URL=https://\n', ['BACKEND_URL is "https://", not an https address']],
    ['the https line only in a comment', '# BACKEND_URL=https://api.fotopin.example/api/v1\nBACKEND_URL=http://api.fotopin.example/api/v1\n', ['BACKEND_URL is "http://api.fotopin.example/api/v1", not an https address']],
    ['http base of shared links', `${HTTPS_BACKEND}\nBASE_DOMAIN=http://fotopin.example\n`, ['BASE_DOMAIN is "http://fotopin.example", not an https address']],
    [
      'both keys on the local server',
      'BACKEND_URL=http://127.0.0.1:3000/api/v1\nBASE_DOMAIN=http://127.0.0.1:3000\n',
      ['BACKEND_URL is "http://127.0.0.1:3000/api/v1", not an https address', 'BASE_DOMAIN is "http://127.0.0.1:3000", not an https address'],
    ],
  ])('refuses %s', (_reason, envText, problems) => {
    // Order counts: BACKEND_URL is reported before BASE_DOMAIN.
    expect(releaseEnvProblems(envText)).toEqual(problems);
  });
});
