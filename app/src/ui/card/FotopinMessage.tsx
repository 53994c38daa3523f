import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcon } from '@/ui/icons';
import type { LocalFile } from '@/platform/files/LocalFile';
import {
  AdaptiveImage,
  ResponsiveBorderRadius,
  ResponsiveFontSize,
  ResponsiveImageSize,
  ResponsiveSpacing,
  useResponsiveContext,
  verticalSpace,
  type ResponsiveContext,
} from '@/ui/layout';
import { PALETTE } from '@/ui/theme';
import { coordinatesLine } from './coordinatesLine';
import { LocalPhoto } from './LocalPhoto';
import { ShareCountBadge } from './ShareCountBadge';

/** The card's frame colour. */
export const CARD_BORDER_COLOR = '#66BB6A';
export const CARD_BORDER_WIDTH = 4;
/** The place row's pin. */
export const PIN_ICON_COLOR = PALETTE.blue;
const SECONDARY_TEXT = 'rgba(255, 255, 255, 0.7)';
const DIVIDER_COLOR = 'rgba(255, 255, 255, 0.24)';

// The message photo's height on tablets and desktops, relative to `photoFull`, and its shape.
const TABLET_HEIGHT_FACTOR = 1.8;
const DESKTOP_HEIGHT_FACTOR = 1.2;
const PHONE_AND_TABLET_ASPECT = 0.75;
const DESKTOP_ASPECT = 4 / 3;

/**
 * The received photo's height by class, before any ceiling: `photoFull` on phones, 1.8 × on
 * tablets, 1.2 × on desktops.
 */
export function receivedPhotoHeight(context: ResponsiveContext): number {
  const photoFull = ResponsiveImageSize.photoFull(context);
  return context.responsive({ mobile: photoFull, tablet: photoFull * TABLET_HEIGHT_FACTOR, desktop: photoFull * DESKTOP_HEIGHT_FACTOR });
}

export interface FotopinMessageNetworkProps {
  readonly imageUrl: string;
  /** The place name beside the pin. */
  readonly locationName: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Adds the "From: " line and a divider above the place. */
  readonly senderName?: string;
  /** Shown as a badge over the photo when above 0. */
  readonly sharesCount?: number;
  readonly onImageTap?: () => void;
  /** A lower ceiling for the photo's height than the layout kit's, where the window is short. */
  readonly maxPhotoHeight?: number;
  readonly testID?: string;
}

export interface FotopinMessageFileProps {
  /** The photo just taken. */
  readonly photo: LocalFile;
  readonly locationName: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Shown under the details (the capture screen's controls). */
  readonly footer?: ReactNode;
  /** A lower ceiling for the photo's height than the layout kit's, where the window is short. */
  readonly maxPhotoHeight?: number;
  readonly testID?: string;
}

/** A received message: its photo loaded from its address, with sender and share count. */
function FotopinMessageNetwork({
  imageUrl,
  locationName,
  latitude,
  longitude,
  senderName,
  sharesCount,
  onImageTap,
  maxPhotoHeight = Number.POSITIVE_INFINITY,
  testID = 'fotopin-message',
}: FotopinMessageNetworkProps): ReactElement {
  const context = useResponsiveContext();
  const height = Math.min(receivedPhotoHeight(context), maxPhotoHeight);
  const image = (
    <AdaptiveImage
      url={imageUrl}
      mobileHeight={height}
      tabletHeight={height}
      desktopHeight={height}
      mobileAspectRatio={PHONE_AND_TABLET_ASPECT}
      tabletAspectRatio={PHONE_AND_TABLET_ASPECT}
      desktopAspectRatio={DESKTOP_ASPECT}
      fullWidth
      testID={`${testID}-image`}
    />
  );
  return (
    <Card
      context={context}
      testID={testID}
      photo={
        onImageTap === undefined ? (
          image
        ) : (
          <Pressable onPress={onImageTap} accessibilityRole="button" accessibilityLabel="Open photo" testID={`${testID}-photo-button`}>
            {image}
          </Pressable>
        )
      }
      badge={sharesCount !== undefined && sharesCount > 0 ? <ShareCountBadge count={sharesCount} /> : null}
      senderName={senderName}
      locationName={locationName}
      latitude={latitude}
      longitude={longitude}
    />
  );
}

/** The photo just taken, read from its file, with the caller's controls as a footer. */
function FotopinMessageFile({
  photo,
  locationName,
  latitude,
  longitude,
  footer,
  maxPhotoHeight = Number.POSITIVE_INFINITY,
  testID = 'fotopin-message',
}: FotopinMessageFileProps): ReactElement {
  const context = useResponsiveContext();
  const height = Math.min(ResponsiveImageSize.photoFull(context), maxPhotoHeight);
  return (
    <Card
      context={context}
      testID={testID}
      photo={<LocalPhoto photo={photo} style={{ width: '100%', height }} testID={`${testID}-image`} />}
      badge={null}
      locationName={locationName}
      latitude={latitude}
      longitude={longitude}
      footer={footer}
    />
  );
}

/** The message card in its two forms: a received message (`network`) and a fresh capture (`file`). */
export const FotopinMessage = {
  network: FotopinMessageNetwork,
  file: FotopinMessageFile,
} as const;

interface CardProps {
  readonly context: ResponsiveContext;
  readonly photo: ReactElement;
  readonly badge: ReactElement | null;
  readonly senderName?: string;
  readonly locationName: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly footer?: ReactNode;
  readonly testID: string;
}

function Card({ context, photo, badge, senderName, locationName, latitude, longitude, footer, testID }: CardProps): ReactElement {
  const xs = ResponsiveSpacing.xs(context);
  const sm = ResponsiveSpacing.sm(context);
  const md = ResponsiveSpacing.md(context);
  const radius = ResponsiveBorderRadius.medium(context);
  const subtitle = ResponsiveFontSize.subtitle(context);
  const hasSender = senderName !== undefined;
  const frame: ViewStyle = { marginHorizontal: md, marginVertical: sm, borderRadius: radius };
  // The photo's top corners follow the frame's inner edge; its bottom meets the details square.
  const innerRadius = Math.max(0, radius - CARD_BORDER_WIDTH);
  return (
    <View style={[styles.frame, frame]} testID={testID}>
      <View style={{ borderTopLeftRadius: innerRadius, borderTopRightRadius: innerRadius, overflow: 'hidden' }} testID={`${testID}-photo`}>
        {photo}
        {badge && <View style={[styles.badge, { right: sm, bottom: sm }]}>{badge}</View>}
      </View>
      <View style={[styles.details, { padding: md }]} testID={`${testID}-details`}>
        {hasSender && (
          <>
            <Text testID={`${testID}-sender`} style={[styles.strong, { fontSize: subtitle }]}>
              {`From: ${senderName}`}
            </Text>
            {verticalSpace(xs)}
            {verticalSpace(sm)}
            <View style={styles.divider} testID={`${testID}-divider`} />
            {verticalSpace(sm)}
          </>
        )}
        <View style={styles.placeRow}>
          <MaterialIcon name="location-on" color={PIN_ICON_COLOR} size={subtitle} />
          <View style={{ width: sm }} />
          <Text
            testID={`${testID}-place`}
            style={[styles.place, hasSender ? { fontSize: ResponsiveFontSize.body(context) } : [styles.strong, { fontSize: subtitle }]]}
          >
            {locationName}
          </Text>
        </View>
        {verticalSpace(xs)}
        <Text testID={`${testID}-coordinates`} style={[styles.secondary, { fontSize: ResponsiveFontSize.bodySmall(context) }]}>
          {coordinatesLine(latitude, longitude)}
        </Text>
      </View>
      {footer !== undefined && footer !== null && (
        <View testID={`${testID}-footer`}>
          {verticalSpace(sm)}
          {footer}
          {verticalSpace(sm)}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: CARD_BORDER_WIDTH, borderColor: CARD_BORDER_COLOR, alignItems: 'stretch' },
  badge: { position: 'absolute' },
  details: { alignItems: 'flex-start' },
  strong: { fontWeight: 'bold' },
  placeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  place: { flex: 1, fontWeight: 'normal' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: DIVIDER_COLOR },
  secondary: { color: SECONDARY_TEXT },
});
