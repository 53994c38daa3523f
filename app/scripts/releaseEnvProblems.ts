import { parseEnv } from '@/config/envParser';

/**
 * What is wrong with an environment file for a release build, one line per fault; empty when it
 * is fit. A release talks https only: the backend and the base of shared message links must be
 * https addresses. `BASE_DOMAIN` may be absent (the app then uses the product's https host);
 * `BACKEND_URL` may not, because its default is the development server over http.
 */
export function releaseEnvProblems(envText: string): string[] {
  const env = parseEnv(envText);
  const problems: string[] = [];

  const backendUrl = env.get('BACKEND_URL');
  if (backendUrl === undefined) {
    problems.push('BACKEND_URL is not set, so the app would talk to its development server over http');
  } else if (!isHttpsAddress(backendUrl)) {
    problems.push(`BACKEND_URL is "${backendUrl}", not an https address`);
  }

  const baseDomain = env.get('BASE_DOMAIN');
  if (baseDomain !== undefined && !isHttpsAddress(baseDomain)) {
    problems.push(`BASE_DOMAIN is "${baseDomain}", not an https address`);
  }
  return problems;
}

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
