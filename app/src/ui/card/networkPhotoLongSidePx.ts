import { useWindowDimensions } from 'react-native';

import { responsiveContext, ResponsiveSpacing } from '@/ui/layout';
import { CARD_BORDER_WIDTH, receivedPhotoHeight } from './FotopinMessage';

/**
 * The long side, in device pixels, that a photo needs to fill the network card's photo box in a
 * window `windowWidth` logical pixels wide at `pixelRatio` without being enlarged: the longer side
 * of the box, which the photo is cropped to fill. Known before layout, from the window alone, so
 * that whoever fetches the photo ahead of the card picks what the card will draw. The box is at
 * most the window less the card's margins and frame wide, and at most `receivedPhotoHeight` high;
 * a narrower column or a lowered photo only needs less.
 */
export function networkPhotoLongSidePx(windowWidth: number, pixelRatio: number): number {
  const context = responsiveContext(windowWidth);
  const boxWidth = windowWidth - 2 * ResponsiveSpacing.md(context) - 2 * CARD_BORDER_WIDTH;
  return Math.ceil(Math.max(boxWidth, receivedPhotoHeight(context)) * pixelRatio);
}

/** `networkPhotoLongSidePx` for the current window; the calling view follows its changes. */
export function useNetworkPhotoLongSidePx(): number {
  const { width, scale } = useWindowDimensions();
  return networkPhotoLongSidePx(width, scale);
}
