import { afterAll, beforeAll } from 'vitest';
import { TestS3 } from './s3.js';

/** An s3rver for the suite that calls this: started before its tests, stopped and removed after them. */
export function useTestS3(): TestS3 {
  const s3 = new TestS3();
  beforeAll(() => s3.start());
  afterAll(() => s3.destroy());
  return s3;
}
