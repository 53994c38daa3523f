import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const APP_TITLE = 'Fotopin';

/** The app's colours. */
export const APP_COLORS = {
  primary: '#0085FF',
  /** Surfaces, page background, canvas and app bar background. */
  surface: '#1B2433',
  /** Text on surfaces, app bar foreground and icons. */
  onSurface: '#FFFFFF',
  /** Dividers: white at 24 % opacity. */
  divider: 'rgba(255, 255, 255, 0.24)',
} as const;

/**
 * The UI kit's standard shades, for the places where the design names only a colour ("red for a
 * failure", "a blue pin", "a light grey border").
 */
export const PALETTE = {
  red: '#F44336',
  blue: '#2196F3',
  lightGrey: '#E0E0E0',
} as const;

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: APP_COLORS.primary,
    background: APP_COLORS.surface,
    surface: APP_COLORS.surface,
    onSurface: APP_COLORS.onSurface,
    onBackground: APP_COLORS.onSurface,
    // Paper draws icons in this colour.
    onSurfaceVariant: APP_COLORS.onSurface,
    outlineVariant: APP_COLORS.divider,
  },
};

const adapted = adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: paperTheme }).DarkTheme;
export const navigationTheme: Theme = {
  ...NavigationDarkTheme,
  ...adapted,
  dark: true,
  colors: {
    ...adapted.colors,
    primary: APP_COLORS.primary,
    background: APP_COLORS.surface,
    card: APP_COLORS.surface,
    text: APP_COLORS.onSurface,
    border: APP_COLORS.divider,
  },
};
