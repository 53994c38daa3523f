import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { responsiveContext, type ResponsiveContext } from './responsiveContext';

/**
 * The layout context for the current window width. The calling view re-renders whenever the
 * window's metrics change, so every size it takes from the kit follows rotation and resizing.
 */
export function useResponsiveContext(): ResponsiveContext {
  const { width } = useWindowDimensions();
  return useMemo(() => responsiveContext(width), [width]);
}
