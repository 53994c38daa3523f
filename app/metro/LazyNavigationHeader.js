import { lazy } from 'react';

// The navigation library's header, fetched the first time one is drawn (see metro.config.js).
export const Header = lazy(() => import('fotopin:navigation-header').then((module) => ({ default: module.Header })));
