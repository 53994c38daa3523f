import Share from 'react-native-share';

import { fileSystem } from '@/platform/files';
import { createNativeShareSheet } from './nativeShareSheet';
import type { ShareSheet } from './types';

export type { ShareSheet, ShareStatus } from './types';

/** Android: the system share sheet through react-native-share. */
export const shareSheet: ShareSheet = createNativeShareSheet({ open: (options) => Share.open(options), files: fileSystem });
