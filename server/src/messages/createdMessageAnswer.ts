import type { Config } from '../config.js';
import type { CreatedMessageAnswer } from '../wire/schemas.js';
import { messageShareUrl } from './messageShareUrl.js';

/** The answer of a create (and of its repeat): the message's id, its share link and when it was made. */
export function createdMessageAnswer(config: Pick<Config, 'publicWebBase'>, created: { messageId: string; createdAt: number }): CreatedMessageAnswer {
  return { messageId: created.messageId, shareUrl: messageShareUrl(config, created.messageId), createdAt: new Date(created.createdAt).toISOString() };
}
