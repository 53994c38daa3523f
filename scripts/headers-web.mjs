// The security headers of the web app's pages. The device id that the app keeps in the browser's
// storage is a bearer secret to the backend, so the pages allow scripts from their own origin and
// the export's own inline scripts alone (by hash: one injected script could otherwise act as the
// device's owner), talk only to the hosts the app uses, and cannot be framed.
//
// The export writes the inline scripts' hashes, and the headers they make with the packaged
// environment file, to `security-headers.json` at the root of the export, for a host or CDN to
// copy; `serve-web.mjs` builds the same headers from that file and the environment file it serves.
//
//   node scripts/headers-web.mjs <export folder>
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { envFileAddresses } from './preload-web.mjs';

/** The file of the export that lists the inline scripts' hashes and the headers. */
export const HEADER_FILE = 'security-headers.json';

/** The map provider's hosts: styles, tiles, sprites, glyphs and place names, and its telemetry. */
export const MAP_HOSTS = ['https://api.mapbox.com', 'https://*.tiles.mapbox.com', 'https://events.mapbox.com'];

/** The key of the environment file that names where photos are kept when not on the backend. */
export const PHOTO_ORIGINS_KEY = 'PHOTO_STORAGE_ORIGINS';

/**
 * The CSP source of every inline `<script>` of a page (one without `src`), as the browser hashes
 * it: SHA-256 of the exact text between the tags.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The value of `key` in an environment file's text (a plain reading of its line), or undefined. */
function envValue(envText, key) {
  return new RegExp(`^[ \\t]*${key}[ \\t]*=(.*)$`, 'm').exec(envText)?.[1]?.trim().replace(/^(["'])(.*)\1$/, '$2');
}

/** The origin of an http(s) address, or undefined for anything else. */
function httpOrigin(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The backend's origin from an environment file's BACKEND_URL line, or undefined without one.
 * (A plain reading of the line; the app's own parser decides everything else about the file.)
 * @param {string} envText
 */
export function backendOriginOf(envText) {
  const value = envValue(envText, 'BACKEND_URL');
  return value ? httpOrigin(value) : undefined;
}

/**
 * The origins of the photo storage named by the environment file's PHOTO_STORAGE_ORIGINS
 * (separated by spaces or commas; empty when the backend serves its own photos). Anything that is
 * not an http(s) origin is left out, so the key cannot widen the policy with a keyword or a wildcard.
 * @param {string} envText
 */
export function photoOriginsOf(envText) {
  const value = envValue(envText, PHOTO_ORIGINS_KEY) ?? '';
  const origins = value.split(/[\s,]+/).filter((item) => item !== '').map(httpOrigin);
  return [...new Set(origins.filter((origin) => origin !== undefined))];
}

/**
 * The Content-Security-Policy of the app's pages.
 * @param {{ scriptHashes: readonly string[], envText?: string }} options
 */
export function contentSecurityPolicy({ scriptHashes, envText = '' }) {
  const backend = backendOriginOf(envText);
  const remote = [...(backend === undefined ? [] : [backend]), ...photoOriginsOf(envText)];
  const directives = [
    ["default-src", "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // The photo is read back from the browser's own files (blob:) and a picked photo decoded from data:.
    ['connect-src', "'self'", ...remote, ...MAP_HOSTS, 'blob:', 'data:'],
    ['img-src', "'self'", ...remote, ...MAP_HOSTS, 'blob:', 'data:'],
    // The compression worker is a script of the export; the map library starts its own from a blob.
    ['worker-src', "'self'", 'blob:'],
    ['child-src', "'self'", 'blob:'],
    // react-native-web and the font loader write their rules into <style> elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/**
 * Every security header of the app's responses.
 * @param {{ scriptHashes: readonly string[], envText?: string }} options
 * @returns {Record<string, string>}
 */
export function securityHeaders(options) {
  return {
    'content-security-policy': contentSecurityPolicy(options),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
  };
}

/** Camera and position for the app's own origin; what the app uses beside them; nothing else. */
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
].join(', ');

/**
 * The inline scripts' hashes as the export recorded them in `security-headers.json`, or, for an
 * export that has no such file, taken from its index.html.
 * @param {string} root
 * @returns {Promise<string[]>}
 */
export async function exportScriptHashes(root) {
  try {
    const recorded = JSON.parse(await readFile(join(resolve(root), HEADER_FILE), 'utf8'));
    if (Array.isArray(recorded.scriptHashes)) return recorded.scriptHashes.map(String);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  return inlineScriptHashes(await readFile(join(resolve(root), 'index.html'), 'utf8'));
}

/** Writes `security-headers.json` into the export: the inline scripts' hashes and the headers. */
export async function writeHeaderFile(root) {
  const scriptHashes = inlineScriptHashes(await readFile(join(resolve(root), 'index.html'), 'utf8'));
  const [envAddress] = await envFileAddresses(root);
  const envText = envAddress === undefined ? '' : await readFile(join(resolve(root), ...envAddress.split('/')), 'utf8');
  const content = { scriptHashes, headers: securityHeaders({ scriptHashes, envText }) };
  await writeFile(join(resolve(root), HEADER_FILE), JSON.stringify(content, null, 2) + '\n');
  return content;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/headers-web.mjs <export folder>');
    process.exit(2);
  }
  const { scriptHashes } = await writeHeaderFile(root);
  console.log(`Wrote ${HEADER_FILE}: ${scriptHashes.length} inline script hash(es)`);
}
