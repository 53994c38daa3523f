import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The one handle to the app root's navigator; it has a state only while the root is mounted. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
