import { Type, type Static } from 'typebox';
import { IMAGE_CONTENT_TYPES } from './imageTypes.js';
import { STORABLE_TEXT_PATTERN, UUID_PATTERN } from './textPatterns.js';

// The wire format of the API: each body's JSON schema and its TypeScript type come from one
// TypeBox definition, so the two cannot drift. The schemas are plain JSON Schema, checked by
// Fastify's ajv (whose failures `formatSchemaErrors` words for the client).

/** A text or null, as one `type` list: serialized faster than an `anyOf`. */
function nullable<T extends 'string' | 'number'>(type: T) {
  return Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });
}

export const DEVICE_TEXT_MAX = 200;
export const FILE_NAME_MAX = 255;
export const LOCATION_NAME_MAX = 500;

/** The optional `X-Device-Id` header; routes that need it check its form themselves. */
export const DeviceHeaders = Type.Object({ 'x-device-id': Type.Optional(Type.String()) });

export const RegisterBody = Type.Object(
  {
    deviceId: Type.String({ pattern: UUID_PATTERN }),
    deviceModel: Type.String({ maxLength: DEVICE_TEXT_MAX, pattern: STORABLE_TEXT_PATTERN }),
    osVersion: Type.String({ maxLength: DEVICE_TEXT_MAX, pattern: STORABLE_TEXT_PATTERN }),
    appVersion: Type.String({ maxLength: DEVICE_TEXT_MAX, pattern: STORABLE_TEXT_PATTERN }),
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterAnswer = Type.Object({
  deviceId: Type.String(),
  registered: Type.Enum(['created', 'updated'], { type: 'string' }),
});

/** The prepare body; its size cap is a setting. */
export function prepareBody(maxImageBytes: number) {
  return Type.Object(
    {
      // A bare file name: no folder separators, no control characters, no unpaired surrogates.
      fileName: Type.String({ minLength: 1, maxLength: FILE_NAME_MAX, pattern: '^[^/\\\\\\u0000-\\u001f\\uD800-\\uDFFF]+$' }),
      // The size announced is the captured photo's; what is uploaded may be a smaller re-compressed copy.
      fileSize: Type.Integer({ minimum: 1, maximum: maxImageBytes }),
      contentType: Type.Enum([...IMAGE_CONTENT_TYPES], { type: 'string' }),
    },
    { additionalProperties: false },
  );
}
export type PrepareBody = Static<ReturnType<typeof prepareBody>>;

export const PrepareAnswer = Type.Object({
  uploadId: Type.String(),
  imageUploadUrl: Type.String(),
  imageBucket: Type.String(),
  imageObjectKey: Type.String(),
  expiresAt: Type.String(),
  maxImageBytes: Type.Integer(),
});

export const CreateMessageBody = Type.Object(
  {
    uploadId: Type.String({ pattern: UUID_PATTERN }),
    imageBucket: Type.String({ minLength: 1, maxLength: 255 }),
    imageObjectKey: Type.String({ minLength: 1, maxLength: 1024 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    locationName: Type.String({ maxLength: LOCATION_NAME_MAX, pattern: STORABLE_TEXT_PATTERN }),
    settings: Type.Object({ is_photo_compressed: Type.Boolean() }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type CreateMessageBody = Static<typeof CreateMessageBody>;

export const CreatedMessageAnswer = Type.Object({
  messageId: Type.String(),
  shareUrl: Type.String(),
  createdAt: Type.String(),
});
export type CreatedMessageAnswer = Static<typeof CreatedMessageAnswer>;

export const MessageParams = Type.Object({ id: Type.String() });

export const MessageAnswer = Type.Object({
  messageId: Type.String(),
  senderName: nullable('string'),
  imageUrl: Type.String(),
  /** The display rendition (at most 1280 px, WebP; JPEG for older messages); the original when there is none; empty without full access. */
  previewImageUrl: Type.String(),
  /** The small rendition (at most 768 px, WebP), for a card on a phone; `previewImageUrl` when there is none; empty without full access. */
  smallPreviewImageUrl: Type.String(),
  latitude: nullable('number'),
  longitude: nullable('number'),
  locationName: nullable('string'),
  createdAt: Type.String(),
  hasFullAccess: Type.Boolean(),
  downloadAppUrl: Type.String(),
  sharesCount: Type.Integer(),
});

/** The list of a device's own messages: page size and where the page starts, both as query texts. */
export const OwnMessagesQuery = Type.Object(
  { limit: Type.Optional(Type.String({ maxLength: 8 })), before: Type.Optional(Type.String({ maxLength: 64 })) },
  { additionalProperties: false },
);
export type OwnMessagesQuery = Static<typeof OwnMessagesQuery>;

export const OwnMessagesAnswer = Type.Object({
  messages: Type.Array(
    Type.Object({
      messageId: Type.String(),
      shareUrl: Type.String(),
      createdAt: Type.String(),
      locationName: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
      sharesCount: Type.Integer(),
      imageUrl: Type.String(),
      /** The display rendition, as in a read: the original when there is none. */
      previewImageUrl: Type.String(),
    }),
  ),
  nextBefore: nullable('string'),
});
