import { jsonKind, kindWithArticle } from './json';
import type { JsonObject } from './json';
import { MemberReader, memberText } from './members';
import type { MemberMismatch } from './members';

/** A send answer without a member the send needs: a `TypeError` naming the member and what was found. */
const sendAnswerMismatch: MemberMismatch = (key, expected, found) =>
  new TypeError(`Expected the response member "${key}" to be ${expected}, found ${found === undefined ? 'nothing' : kindWithArticle(jsonKind(found))}`);

/**
 * The answer to "prepare upload": where to put the photo and what to name in the message.
 *
 * Each member is checked when the send reads it, not when the answer arrives: the send reads
 * `imageUploadUrl` before the upload and the other three only once the upload is done, so a
 * missing `imageBucket` fails after the bytes went up, as the protocol's order has it.
 * Reading a member that is not a string raises a `TypeError` naming it.
 */
export class UploadSlot {
  private readonly members: MemberReader;

  constructor(private readonly answer: JsonObject) {
    this.members = new MemberReader(answer, sendAnswerMismatch);
  }

  /** `uploadId` in its text form whatever its kind ("null" when absent), for the progress log. */
  get uploadIdText(): string {
    return memberText(this.answer, 'uploadId');
  }

  get uploadId(): string {
    return this.members.string('uploadId');
  }

  /** The presigned URL the photo is PUT to; its query holds a signature. */
  get imageUploadUrl(): string {
    return this.members.string('imageUploadUrl');
  }

  get imageBucket(): string {
    return this.members.string('imageBucket');
  }

  get imageObjectKey(): string {
    return this.members.string('imageObjectKey');
  }
}

/** The answer to "create message". */
export interface CreatedMessage {
  /** The message's public link, handed to the share sheet. */
  readonly shareUrl: string;
}

/** Raises a `TypeError` when `shareUrl` is absent or not a string; other members are ignored. */
export function decodeCreatedMessage(answer: JsonObject): CreatedMessage {
  return { shareUrl: new MemberReader(answer, sendAnswerMismatch).string('shareUrl') };
}
