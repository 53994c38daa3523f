/*
 * Lays out a finished capture as a scrolling page: the card with its photo and controls, and a map
 * of the same position. Latitude and longitude are taken once from the state and given to both, so
 * card and map agree. Layout callbacks on the scroll view and on the card's wrapper feed
 * usePhotoFit, whose height comes back as the photo's limit, so a layout change can lead to
 * another render.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MapSnapshotCubit } from '@/cubit/mapSnapshot';
import type { PhotoLocationReady } from '@/cubit/photoLocation';
import { useProvider } from '@/providers';
import { FotopinMessage } from '@/ui/card';
import {
  allPadding,
  CenteredContent,
  fitsPhotoToWindow,
  ResponsiveImageSize,
  ResponsiveSpacing,
  TwoColumns,
  usePhotoFit,
  useResponsiveContext,
  usesTwoColumns,
  verticalSpace,
} from '@/ui/layout';
import { MapPreview } from '@/ui/maps';
import { useSnackbarInset } from '@/ui/snackbar';
import { ReadyActions, type ReadyActionsProps } from './ReadyActions';

export interface ReadyViewProps extends ReadyActionsProps {
  readonly state: PhotoLocationReady;
}

const NO_INSETS = allPadding(0);

/**
 * A capture ready to send: the card with the controls as its footer, then the map of the spot
 * (beside the card on a desktop). On tablets and desktops the photo gives up height so that the
 * card, with its Share button, fits the window.
 */
export function ReadyView({ state, ...actions }: ReadyViewProps): ReactElement {
  const context = useResponsiveContext();
  const sm = ResponsiveSpacing.sm(context);
  const md = ResponsiveSpacing.md(context);
  const snapshots = useProvider(MapSnapshotCubit);
  const snackbarInset = useSnackbarInset();
  // The first two sizes are the photo's full height and the least it may shrink to. The snackbar's
  // inset goes in here and again as bottomReserve below, so that the fit counts the same space the
  // column keeps free.
  const fit = usePhotoFit(ResponsiveImageSize.photoFull(context), ResponsiveImageSize.photoPreview(context), fitsPhotoToWindow(context), snackbarInset);
  const { latitude, longitude } = state.position;
  // Only the card is measured. The map stays outside this wrapper, so in one column its height is
  // not charged to the photo.
  const card = (
    <View onLayout={fit.onColumnLayout} testID="capture-card-column">
      <FotopinMessage.file
        photo={state.photo}
        locationName={state.locationName}
        latitude={latitude}
        longitude={longitude}
        footer={<ReadyActions {...actions} />}
        maxPhotoHeight={fit.height}
      />
    </View>
  );
  const map = (
    <View style={{ paddingHorizontal: md }}>
      <MapPreview latitude={latitude} longitude={longitude} snapshots={snapshots} />
    </View>
  );
  return (
    <ScrollView persistentScrollbar showsVerticalScrollIndicator onLayout={fit.onViewportLayout} testID="capture-ready">
      <CenteredContent padding={NO_INSETS} bottomReserve={snackbarInset} testID="capture-ready-column">
        {usesTwoColumns(context) ? (
          <TwoColumns main={card} side={<View style={{ paddingTop: sm }}>{map}</View>} testID="capture-columns" />
        ) : (
          <View style={styles.column}>
            {card}
            {verticalSpace(md)}
            {map}
            {verticalSpace(md)}
          </View>
        )}
      </CenteredContent>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
