export { coordinatesLine } from './coordinatesLine';
export { CARD_BORDER_COLOR, CARD_BORDER_WIDTH, FotopinMessage, PIN_ICON_COLOR, receivedPhotoHeight } from './FotopinMessage';
export type { FotopinMessageFileProps, FotopinMessageNetworkProps } from './FotopinMessage';
export { LocalPhoto } from './LocalPhoto';
export type { LocalPhotoProps } from './LocalPhoto';
export { TIMES_SHARED, TIMES_SHARED_TOOLTIP_MS } from './ShareCountBadge';
export { networkPhotoLongSidePx, useNetworkPhotoLongSidePx } from './networkPhotoLongSidePx';
