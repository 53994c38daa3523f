import { env as processEnv } from '@/config/env';
import { AppException, printable } from '@/core';
import { systemAppInfo } from '@/platform/appInfo';
import { systemHttp } from '@/platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { systemImagePreloader } from '@/platform/imagePreload';
import type { ImagePreloader } from '@/platform/imagePreload/types';
import { systemTimers } from '@/platform/timers';
import type { Timers } from '@/platform/timers/types';
import { cardPhotoUrl } from './cardPhoto';
import { decodeBody, encodeUtf8 } from './charset';
import { JsonNumber, mapText, parseJsonObject, writeJson } from './json';
import type { JsonObject, JsonValue } from './json';
import { decodeMessage } from './Message';
import type { Message } from './Message';
import { decodeOwnMessagesPage } from './OwnMessages';
import type { OwnMessagesPage } from './OwnMessages';
import { redactSignedUrl, redactSignedUrls } from './redaction';
import { UploadSlot, decodeCreatedMessage } from './sendAnswers';
import { HttpStatusException, ResponseTimeoutException } from './sendFailures';
import type { CreatedMessage } from './sendAnswers';
import type { ApiServiceDeps, TraceSink, UploadSource } from './types';
import { uploadProgressReporter } from './uploadProgress';
import { withTimeLimit } from './withTimeLimit';

/** Used when the configuration has no `BACKEND_URL`: the development server on this machine. */
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:3000/api/v1';

/** How long `prepareUpload`, `getMessage`, `listOwnMessages` and `deleteMessage` wait for their response. */
export const RESPONSE_TIMEOUT_MS = 30_000;

/** Messages per page of the device's list. */
export const OWN_MESSAGES_PAGE_SIZE = 50;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The client of the message backend, one per state holder that talks to it. Its configuration
 * (`backendUrl`, `deviceId`) is fixed at construction; the only thing that changes is the one
 * message request a prefetch leaves for the next `getMessage`.
 *
 * Every call sends its own request and never retries. Failures are raised as `AppException`s
 * whose printable form is "Exception: " + message; transport errors (the http port's), file-read
 * errors, JSON syntax errors (`SyntaxError`) and a top level that is no object (`JsonTypeError`)
 * pass through unchanged.
 *
 * Answers come back decoded (`Message`, `OwnMessagesPage`, `UploadSlot`, `CreatedMessage`), so
 * no caller reads JSON; an answer whose members do not fit raises its decoder's error.
 */
export class ApiService {
  /** The base URL every endpoint path is appended to, exactly as configured. */
  readonly backendUrl: string;
  readonly deviceId: string;

  private readonly http: HttpClient;
  private readonly timers: Timers;
  private readonly console: TraceSink;
  private readonly deviceModel: string;
  private readonly images: ImagePreloader;
  /** A message request sent ahead of `getMessage`, waiting to be taken by it. */
  private prefetched: { readonly url: string; readonly response: Promise<HttpResponse> } | null = null;

  /**
   * Reads `BACKEND_URL` from the configuration now (later changes are not seen) and falls back to
   * `DEFAULT_BACKEND_URL` when it is absent. Throws `EnvNotInitializedError` when the
   * configuration has not been loaded.
   */
  constructor(deviceId: string, deps: ApiServiceDeps = {}) {
    this.backendUrl = (deps.env ?? processEnv).get('BACKEND_URL') ?? DEFAULT_BACKEND_URL;
    this.deviceId = deviceId;
    this.http = deps.http ?? systemHttp;
    this.timers = deps.timers ?? systemTimers;
    this.console = deps.console ?? globalThis.console;
    this.deviceModel = deps.deviceModel ?? systemAppInfo.deviceModel;
    this.images = deps.images ?? systemImagePreloader;
  }

  /**
   * Registers this installation (POST "/device/register", accepted 200 or 201). The answer must be
   * a JSON object, whatever its members; nothing in it is used. Raises "Failed to register
   * device: " + status + " " + body for any other status.
   */
  async registerDevice(appVersion: string, osVersion: string): Promise<void> {
    const body = new Map<string, JsonValue>([
      ['deviceId', this.deviceId],
      ['deviceModel', this.deviceModel],
      ['osVersion', osVersion],
      ['appVersion', appVersion],
    ]);
    const response = await this.http.send(this.jsonPost('/device/register', body, false));
    const text = bodyText(response);
    if (response.status !== 200 && response.status !== 201) throw new AppException(`Failed to register device: ${response.status} ${text}`);
    parseJsonObject(text);
  }

  /**
   * Asks for an upload slot (POST "/upload/prepare", accepted 200), waiting at most 30 seconds.
   * The slot checks each of its members when it is read (see `UploadSlot`). Raises "Upload
   * preparation timed out after 30 seconds" (the request goes on; its result is dropped) or
   * "Failed to prepare upload: " + status + " " + body.
   */
  async prepareUpload(contentType: string, fileName: string, fileSize: number): Promise<UploadSlot> {
    const body = new Map<string, JsonValue>([
      ['fileName', fileName],
      ['fileSize', JsonNumber.fromInteger(fileSize)],
      ['contentType', contentType],
    ]);
    const request = this.jsonPost('/upload/prepare', body, true);
    this.console.log(`🔵 API: Preparing upload to ${request.url}`);
    this.console.log(`🔵 API: Body: ${mapText(body)}`);
    const answer = await this.traced(async () => {
      const response = await this.withResponseTimeLimit(this.http.send(request), 'Upload preparation timed out after 30 seconds');
      const text = bodyText(response);
      this.console.log(`🔵 API: Response status: ${response.status}`);
      this.console.log(`🔵 API: Response body: ${redactSignedUrl(text, 'imageUploadUrl')}`);
      if (response.status !== 200) throw statusFailure('Failed to prepare upload', response, text);
      return parseJsonObject(text);
    });
    return new UploadSlot(answer);
  }

  /**
   * Puts the image into storage: one PUT of the whole content to the presigned `uploadUrl`, with
   * "Content-Type" = `contentType` as its only header (no device header, no time limit, no
   * traces). `file` is read completely first; its read error passes through. Raises
   * "Failed to upload to S3: " + status + " " + body for any status but 200.
   *
   * `onProgress`, when given, hears the share of the bytes sent so far (above 0, up to 1 once
   * every byte is out), rising, as the transport reports them (`uploadProgressReporter`); the
   * answer comes after.
   */
  async uploadToS3(contentType: string, file: UploadSource, uploadUrl: string, onProgress?: (fraction: number) => void): Promise<void> {
    const bytes = file instanceof Uint8Array ? file : await file.bytes();
    const request: HttpRequest = { method: 'PUT', url: uploadUrl, headers: { 'Content-Type': contentType }, body: bytes };
    const response = await this.http.send(onProgress === undefined ? request : { ...request, onUploadProgress: uploadProgressReporter(onProgress) });
    if (response.status !== 200) throw statusFailure('Failed to upload to S3', response, bodyText(response));
  }

  /**
   * Creates the message for an uploaded image (POST "/message", accepted 201, and 200 when this
   * device repeats a create whose slot already made its message) and resolves to its
   * share link. `latitude` and `longitude` go out as floating-point numbers (48 → 48.0). Raises
   * "Failed to create message: " + status + " " + body, or a `TypeError` for an answer without a
   * string `shareUrl`.
   */
  async createMessage(
    uploadId: string,
    imageBucket: string,
    imageObjectKey: string,
    latitude: number,
    longitude: number,
    locationName: string,
    isPhotoCompressed: boolean,
  ): Promise<CreatedMessage> {
    const body = new Map<string, JsonValue>([
      ['uploadId', uploadId],
      ['imageBucket', imageBucket],
      ['imageObjectKey', imageObjectKey],
      ['latitude', JsonNumber.fromDouble(latitude)],
      ['longitude', JsonNumber.fromDouble(longitude)],
      ['locationName', locationName],
      ['settings', new Map<string, JsonValue>([['is_photo_compressed', isPhotoCompressed]])],
    ]);
    const response = await this.http.send(this.jsonPost('/message', body, true));
    const text = bodyText(response);
    // 200: this device repeated a create whose slot had made a message already; the answer is that message.
    if (response.status !== 201 && response.status !== 200) throw statusFailure('Failed to create message', response, text);
    return decodeCreatedMessage(parseJsonObject(text));
  }

  /**
   * Fetches one message (GET "/message/" + `messageId`, the identifier appended as it is),
   * waiting at most 30 seconds, and decodes it with `decodeMessage`.
   *
   * Raises "Message retrieval timed out after 30 seconds" (the request goes on; its result is
   * dropped), "Message not found or has been deleted" for 404, and
   * "Failed to get message: " + status + " " + body for any other status but 200; an answer that
   * does not fit raises the decoder's `MessageFormatException` (not traced: the request worked).
   */
  async getMessage(messageId: string): Promise<Message> {
    const url = this.messageUrl(messageId);
    this.console.log(`🔵 API: Fetching message from ${url}`);
    this.console.log(`🔵 API: Device ID: ${this.deviceId}`);
    const answer = await this.traced(async () => {
      const response = await this.withResponseTimeLimit(this.takePrefetched(url) ?? this.http.send(this.messageRequest(url)), 'Message retrieval timed out after 30 seconds');
      const text = bodyText(response);
      this.console.log(`🔵 API: Response status: ${response.status}`);
      // The download URL is signed like the upload URL, so it gets the same treatment.
      this.console.log(`🔵 API: Response body: ${redactSignedUrl(text, 'imageUrl')}`);
      if (response.status === 200) return parseJsonObject(text);
      if (response.status === 404) throw new AppException('Message not found or has been deleted');
      throw new AppException(`Failed to get message: ${response.status} ${text}`);
    });
    return decodeMessage(answer);
  }

  /**
   * Sends the request `getMessage(messageId)` would send, now and without logging, so that the
   * answer is on its way before anyone asks for it. The next `getMessage` for the identifier takes
   * this request's answer (or failure) in place of sending its own, and logs as it always does; a
   * later one sends again. A later prefetch replaces an untaken one. When the answer shows a
   * message card (full access, a position), the card's photo starts downloading as it arrives:
   * the rendition `cardPhotoUrl` picks for `cardPhotoLongSidePx`, the device pixels the card's
   * photo box needs, which the card asks with too.
   */
  prefetchMessage(messageId: string, cardPhotoLongSidePx: number): void {
    const url = this.messageUrl(messageId);
    const response = this.http.send(this.messageRequest(url));
    // Nobody may ever take it: its failure is reported only to the `getMessage` that does.
    response.then((answer) => this.preloadCardPhoto(answer, cardPhotoLongSidePx)).catch(() => undefined);
    this.prefetched = { url, response };
  }

  /** An answer that cannot be read is left to `getMessage`, which reports it. */
  private preloadCardPhoto(response: HttpResponse, cardPhotoLongSidePx: number): void {
    if (response.status !== 200) return;
    const message = decodeMessage(parseJsonObject(bodyText(response)));
    const showsCard = message.hasFullAccess && message.latitude !== null && message.longitude !== null;
    const photoUrl = cardPhotoUrl(message, cardPhotoLongSidePx);
    if (showsCard && photoUrl !== '') this.images.preload(photoUrl);
  }

  private messageUrl(messageId: string): string {
    return `${this.backendUrl}/message/${messageId}`;
  }

  private messageRequest(url: string): HttpRequest {
    return { method: 'GET', url, headers: { 'X-Device-Id': this.deviceId } };
  }

  private takePrefetched(url: string): Promise<HttpResponse> | undefined {
    const prefetched = this.prefetched;
    if (prefetched === null || prefetched.url !== url) return undefined;
    this.prefetched = null;
    return prefetched.response;
  }

  /**
   * Fetches one page of the messages this device has shared, newest first (GET
   * "/device/messages?limit=" + `limit`, then "&before=" + `before` escaped, for a later page),
   * waiting at most 30 seconds, and decodes the page with `decodeOwnMessagesPage`.
   *
   * Raises "Listing your messages timed out after 30 seconds" (the request goes on; its result is
   * dropped) or "Failed to list messages: " + status + " " + body for any status but 200; an
   * answer that does not fit raises the decoder's `OwnMessagesFormatException` (not traced).
   */
  async listOwnMessages(before: string | null, limit: number = OWN_MESSAGES_PAGE_SIZE): Promise<OwnMessagesPage> {
    const query = `?limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
    const url = `${this.backendUrl}/device/messages${query}`;
    this.console.log(`🔵 API: Fetching your messages from ${url}`);
    const answer = await this.traced(async () => {
      const request: HttpRequest = { method: 'GET', url, headers: { 'X-Device-Id': this.deviceId } };
      const response = await this.withResponseTimeLimit(this.http.send(request), 'Listing your messages timed out after 30 seconds');
      const text = bodyText(response);
      this.console.log(`🔵 API: Response status: ${response.status}`);
      this.console.log(`🔵 API: Response body: ${redactSignedUrls(text)}`);
      if (response.status !== 200) throw new AppException(`Failed to list messages: ${response.status} ${text}`);
      return parseJsonObject(text);
    });
    return decodeOwnMessagesPage(answer);
  }

  /**
   * Stops sharing one of this device's messages (DELETE "/message/" + `messageId`, accepted 204),
   * waiting at most 30 seconds. Raises "Deleting the message timed out after 30 seconds" (the
   * request goes on), "Message not found or has been deleted" for 404 (another device's message,
   * or one deleted already), and "Failed to delete message: " + status + " " + body otherwise.
   */
  async deleteMessage(messageId: string): Promise<void> {
    const url = `${this.backendUrl}/message/${messageId}`;
    this.console.log(`🔵 API: Deleting message at ${url}`);
    await this.traced(async () => {
      const request: HttpRequest = { method: 'DELETE', url, headers: { 'X-Device-Id': this.deviceId } };
      const response = await this.withResponseTimeLimit(this.http.send(request), 'Deleting the message timed out after 30 seconds');
      const text = bodyText(response);
      this.console.log(`🔵 API: Response status: ${response.status}`);
      if (response.status === 204) return;
      this.console.log(`🔵 API: Response body: ${text}`);
      if (response.status === 404) throw new AppException('Message not found or has been deleted');
      throw new AppException(`Failed to delete message: ${response.status} ${text}`);
    });
  }

  /** Runs one traced exchange; a failure is traced as "🔴 API Error: " + its printable form and raised again. */
  private async traced<T>(exchange: () => Promise<T>): Promise<T> {
    try {
      return await exchange();
    } catch (error) {
      this.console.log(`🔴 API Error: ${printable(error)}`);
      throw error;
    }
  }

  /** The request's response, or an `AppException` with `timeoutMessage` after `RESPONSE_TIMEOUT_MS`. */
  private withResponseTimeLimit(pending: Promise<HttpResponse>, timeoutMessage: string): Promise<HttpResponse> {
    return withTimeLimit(pending, this.timers, RESPONSE_TIMEOUT_MS, () => new ResponseTimeoutException(timeoutMessage));
  }

  private jsonPost(path: string, body: JsonObject, withDeviceId: boolean): HttpRequest {
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    if (withDeviceId) headers['X-Device-Id'] = this.deviceId;
    return { method: 'POST', url: this.backendUrl + path, headers, body: encodeUtf8(writeJson(body)) };
  }
}

/** "<what failed>: " + status + " " + body, keeping the status and `Retry-After` for the outbox. */
function statusFailure(what: string, response: HttpResponse, text: string): HttpStatusException {
  return new HttpStatusException(`${what}: ${response.status} ${text}`, response.status, response.header('retry-after'));
}

function bodyText(response: HttpResponse): string {
  return decodeBody(response.body, response.header('content-type'));
}
