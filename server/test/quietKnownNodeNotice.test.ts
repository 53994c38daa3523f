import { expect, it } from 'vitest';
import { isKnownNodeNotice } from './support/quietKnownNodeNotice.js';

const notice = (version: string) =>
  `NodeVersionSupportWarning: The AWS SDK for JavaScript (v3)\nversions published after the first week of January 2027\nwill require node >=22. You are running node ${version}.`;

// The test run leaves out one notice of the AWS SDK; every other warning must still reach the output.
it.each([
  ['another warning', 'FotopinTestWarning: something to look at'],
  ['the SDK notice about a Node other than the one running', notice('v18.20.8')],
  ['a notice of another library in the same words', notice(process.version).replace('AWS SDK', 'Other SDK')],
  ['an error that quotes the notice', new Error(`unexpected: ${notice(process.version)}`)],
])('lets %s through', (_case, warning) => {
  expect(isKnownNodeNotice(warning)).toBe(false);
});
