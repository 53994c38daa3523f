import { readFileSync } from 'node:fs';

// The AWS SDK warns, once per process, that its later releases will need a newer Node than the
// one running. This project supports its oldest Node on purpose (the root package.json's engines),
// so in the test run the notice that names exactly that Node is left out: it would bury the
// warnings that mean something. Every other warning, the SDK's included, goes out as before.
const engines = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { engines: { node: string } }).engines.node;
const oldestMajor = /\d+/.exec(engines)?.[0];
const knownNode = oldestMajor !== undefined && process.version.startsWith(`v${oldestMajor}.`);

/** Whether `warning` is the SDK's notice about the Node this process runs, when that is our oldest supported one. */
export function isKnownNodeNotice(warning: string | Error): boolean {
  const text = typeof warning === 'string' ? warning : warning.message;
  return knownNode && text.startsWith('NodeVersionSupportWarning: The AWS SDK for JavaScript') && text.includes(`You are running node ${process.version}.`);
}

const emitWarning = process.emitWarning.bind(process) as (warning: string | Error, ...rest: unknown[]) => void;
process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
  if (!isKnownNodeNotice(warning)) emitWarning(warning, ...rest);
}) as typeof process.emitWarning;
