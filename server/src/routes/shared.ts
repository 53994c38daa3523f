import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema.js';
import { Type, type Static } from 'typebox';
import { isDatabaseUnavailable, isOutOfSpace } from '../failures.js';
import { StorageUnavailableError } from '../storage/index.js';
import { STORABLE_TEXT_PATTERN, UUID_PATTERN, UUID_RE } from '../wire/textPatterns.js';

export const DEVICE_HEADER = 'x-device-id';

/** A failure with its HTTP status and a message meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Body of every error answer. */
export const errorSchema = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});
export type ErrorAnswer = Static<typeof errorSchema>;

/** Response schemas for the error statuses every JSON route can answer. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

/** The device id of the request in lower case, or null when the header is absent or not a UUID. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers[DEVICE_HEADER];
  if (typeof value !== 'string' || !UUID_RE.test(value)) return null;
  return value.toLowerCase();
}

/** @throws HttpError 400 when the request carries no well-formed device id. */
export function requireDeviceId(request: FastifyRequest): string {
  const id = deviceIdOf(request);
  if (id !== null) return id;
  const value = request.headers[DEVICE_HEADER];
  throw new HttpError(
    400,
    value === undefined ? 'The X-Device-Id header is required' : 'The X-Device-Id header must be a UUID',
  );
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

/** What a 503 tells clients to wait before they try again: a database restart or failover takes seconds. */
export const RETRY_AFTER_SECONDS = 5;

export function errorBody(statusCode: number, message: string): ErrorAnswer {
  return { statusCode, error: STATUS_TEXT[statusCode] ?? 'Error', message };
}

/**
 * Turns schema failures into one sentence that names the member and what was wrong with it,
 * such as `body.latitude must be a number` or `body has an unknown member "isAdmin"`.
 */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0];
  if (first === undefined) return new Error(`${dataVar} is invalid`);
  const where = dataVar + first.instancePath.replace(/\//g, '.');
  const p = first.params;
  let text: string;
  switch (first.keyword) {
    case 'required':
      text = `${where} is missing the member "${String(p.missingProperty)}"`;
      break;
    case 'additionalProperties':
      text = `${where} has an unknown member "${String(p.additionalProperty)}"`;
      break;
    case 'type':
      text = `${where} must be ${article(String(p.type))}`;
      break;
    case 'enum':
      text = `${where} must be one of ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
      break;
    case 'pattern':
      text =
        p.pattern === UUID_PATTERN
          ? `${where} must be a UUID`
          : p.pattern === STORABLE_TEXT_PATTERN
            ? `${where} must not contain a NUL character or an unpaired surrogate`
            : `${where} has a form that is not allowed`;
      break;
    case 'maxLength':
      text = `${where} must be at most ${String(p.limit)} characters long`;
      break;
    case 'minLength':
      text = `${where} must be at least ${String(p.limit)} characters long`;
      break;
    case 'maximum':
    case 'minimum':
      text = `${where} must be ${first.keyword === 'maximum' ? '<=' : '>='} ${String(p.limit)}`;
      break;
    default:
      text = `${where} ${first.message ?? 'is invalid'}`;
  }
  const error = new Error(text) as FastifyError;
  error.statusCode = 400;
  return error;
}

function article(type: string): string {
  if (type === 'integer') return 'an integer';
  if (type === 'object') return 'an object';
  if (type === 'array') return 'an array';
  return `a ${type}`;
}

/** One error answer for everything a route throws; unexpected failures are logged, never shown. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send(errorBody(error.statusCode, error.message));
  }
  // Before the storage check: the local driver reports a full disk as storage it cannot write to.
  if (isOutOfSpace(error)) {
    request.log.error({ err: error }, 'storage full');
    return reply.status(507).send(errorBody(507, 'Storage is full, please try again later'));
  }
  if (error instanceof StorageUnavailableError) {
    request.log.error({ err: error }, 'storage unavailable');
    return reply.status(503).header('retry-after', RETRY_AFTER_SECONDS).send(errorBody(503, 'Storage is unavailable, please try again later'));
  }
  if (isDatabaseUnavailable(error)) {
    request.log.error({ err: error }, 'database unavailable');
    return reply.status(503).header('retry-after', RETRY_AFTER_SECONDS).send(errorBody(503, 'Database is unavailable, please try again later'));
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own client errors (validation, body size, content type, JSON syntax) carry a fit message.
    return reply.status(status).send(errorBody(status, error.message));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(errorBody(500, 'Internal server error'));
}
