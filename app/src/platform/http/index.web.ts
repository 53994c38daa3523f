import { createFetchHttp } from './fetchHttp';
import type { HttpClient } from './types';

// Looked up on each call so that a fetch installed after start-up (or by a test) is the one used.
export const systemHttp: HttpClient = createFetchHttp((input, init) => fetch(input, init));
