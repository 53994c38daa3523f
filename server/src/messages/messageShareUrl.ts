import type { Config } from '../config.js';

/** The public link of a message, as its sender shares it: the web base and the message's id. */
export function messageShareUrl(config: Pick<Config, 'publicWebBase'>, messageId: string): string {
  return `${config.publicWebBase}/${messageId}`;
}
