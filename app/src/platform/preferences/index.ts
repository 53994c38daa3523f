import AsyncStorage from '@react-native-async-storage/async-storage';

import { createCachedPreferences } from './cachedPreferences';
import type { Preferences } from './types';

/** AsyncStorage (SQLite on Android) behind the in-memory single-writer store. */
export const systemPreferences: Preferences = createCachedPreferences(AsyncStorage);
