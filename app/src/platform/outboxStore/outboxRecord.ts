import { extensionOf } from '@/platform/files/paths';
import type { OutboxRecord } from './types';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isNumberOrNull = (value: unknown): boolean => value === null || isNumber(value);
const isStringOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

function isPosition(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    isNumber(p.latitude) &&
    isNumber(p.longitude) &&
    isNumber(p.timestamp) &&
    ['altitude', 'accuracy', 'altitudeAccuracy', 'heading', 'speed'].every((key) => isNumberOrNull(p[key])) &&
    (p.mocked === undefined || typeof p.mocked === 'boolean')
  );
}

function isSlot(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return typeof s.uploadId === 'string' && typeof s.imageBucket === 'string' && typeof s.imageObjectKey === 'string';
}

/**
 * A stored record read back, or null when it is not one (written by a build that no longer
 * matches, or torn): such an entry is left alone rather than sent with made-up fields.
 */
export function readOutboxRecord(value: unknown): OutboxRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const valid =
    typeof r.id === 'string' &&
    r.id !== '' &&
    isNumber(r.keptAtMs) &&
    isNumber(r.takenAtMs) &&
    isPosition(r.position) &&
    typeof r.locationName === 'string' &&
    typeof r.compress === 'boolean' &&
    typeof r.photoName === 'string' &&
    isNumber(r.photoBytes) &&
    isSlot(r.uploaded) &&
    isNumber(r.failedTries) &&
    isNumber(r.notBeforeMs) &&
    isStringOrNull(r.failure) &&
    isStringOrNull(r.shareUrl);
  return valid ? (value as OutboxRecord) : null;
}

/** The extension a kept copy of the photo is named with: the captured name's, when it is a plain one. */
export function keptPhotoExtension(photoName: string): string {
  const extension = extensionOf(photoName);
  return /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : '';
}
