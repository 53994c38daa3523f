import { useState, type ReactElement } from 'react';

import type { LocalFile } from '@/platform/files/LocalFile';
import { LocalPhoto } from '@/ui/card';
import { ResponsiveBorderRadius, ResponsiveImageSize, useResponsiveContext } from '@/ui/layout';

export interface CapturePreviewProps {
  readonly photo: LocalFile;
  /** A lower ceiling for its height than `photoPreview`, where the window is short. */
  readonly maxHeight?: number;
  readonly testID?: string;
}

// Until the photo's own shape is known: the shape of most phone photos held sideways.
const DEFAULT_ASPECT_RATIO = 4 / 3;

/**
 * The captured photo while it is sent or waits for a retry: `photoPreview` high with large
 * rounded corners, as wide as the photo's shape gives, never wider than the column, and cropped
 * to fill.
 */
export function CapturePreview({ photo, maxHeight = Number.POSITIVE_INFINITY, testID = 'capture-preview' }: CapturePreviewProps): ReactElement {
  const context = useResponsiveContext();
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  return (
    <LocalPhoto
      photo={photo}
      onAspectRatio={setAspectRatio}
      accessibilityLabel="Captured photo"
      testID={testID}
      style={[
        { height: Math.min(ResponsiveImageSize.photoPreview(context), maxHeight), aspectRatio, maxWidth: '100%', alignSelf: 'center' },
        ResponsiveBorderRadius.largeRadius(context),
      ]}
    />
  );
}
