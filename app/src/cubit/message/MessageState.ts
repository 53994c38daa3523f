import type { Equatable } from '@/core';
import type { DateTimeValue, Message } from '@/services/api';

/** The states of one message's loading cycle: initial → loading → loaded or error. */
export abstract class MessageState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Nothing has been asked for yet. */
export class MessageInitial extends MessageState {
  static readonly instance = new MessageInitial();

  get props(): readonly unknown[] {
    return [];
  }
}

/** A load is under way. */
export class MessageLoading extends MessageState {
  static readonly instance = new MessageLoading();

  get props(): readonly unknown[] {
    return [];
  }
}

/** The fields of a loaded message: the decoded get-message answer. */
export type MessageLoadedFields = Message;

/** The message as the backend described it. */
export class MessageLoaded extends MessageState implements MessageLoadedFields {
  readonly messageId: string;
  readonly senderName: string | null;
  readonly imageUrl: string;
  readonly previewImageUrl: string;
  readonly smallPreviewImageUrl: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationName: string | null;
  readonly createdAt: DateTimeValue;
  readonly hasFullAccess: boolean;
  readonly downloadAppUrl: string | null;
  readonly sharesCount: number;

  constructor(fields: MessageLoadedFields) {
    super();
    this.messageId = fields.messageId;
    this.senderName = fields.senderName;
    this.imageUrl = fields.imageUrl;
    this.previewImageUrl = fields.previewImageUrl;
    this.smallPreviewImageUrl = fields.smallPreviewImageUrl;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.locationName = fields.locationName;
    this.createdAt = fields.createdAt;
    this.hasFullAccess = fields.hasFullAccess;
    this.downloadAppUrl = fields.downloadAppUrl;
    this.sharesCount = fields.sharesCount;
  }

  get props(): readonly unknown[] {
    return [
      this.messageId,
      this.senderName,
      this.imageUrl,
      this.previewImageUrl,
      this.smallPreviewImageUrl,
      this.latitude,
      this.longitude,
      this.locationName,
      this.createdAt,
      this.hasFullAccess,
      this.downloadAppUrl,
      this.sharesCount,
    ];
  }
}

/**
 * The load failed. `message` is the failure's printable form, e.g.
 * "Exception: Message not found or has been deleted". Two error states are equal whatever their
 * text, so the text is not in `props`.
 */
export class MessageError extends MessageState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [];
  }
}
