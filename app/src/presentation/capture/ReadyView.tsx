import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MapSnapshotCubit } from '@/cubit/mapSnapshot';
import type { PhotoLocationReady } from '@/cubit/photoLocation';
import { useProvider } from '@/providers';
import { FotopinMessage } from '@/ui/card';
import { allPadding, CenteredContent, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';
import { MapPreview } from '@/ui/maps';
import { ReadyActions, type ReadyActionsProps } from './ReadyActions';

export interface ReadyViewProps extends ReadyActionsProps {
  readonly state: PhotoLocationReady;
}

const NO_INSETS = allPadding(0);

/** A capture ready to send: the card with the controls as its footer, then the map of the spot. */
export function ReadyView({ state, ...actions }: ReadyViewProps): ReactElement {
  const context = useResponsiveContext();
  const md = ResponsiveSpacing.md(context);
  const snapshots = useProvider(MapSnapshotCubit);
  return (
    <ScrollView persistentScrollbar showsVerticalScrollIndicator testID="capture-ready">
      <CenteredContent padding={NO_INSETS}>
        <View style={styles.column}>
          <FotopinMessage.file
            photo={state.photo}
            locationName={state.locationName}
            latitude={state.position.latitude}
            longitude={state.position.longitude}
            footer={<ReadyActions {...actions} />}
          />
          {verticalSpace(md)}
          <View style={{ paddingHorizontal: md }}>
            <MapPreview latitude={state.position.latitude} longitude={state.position.longitude} snapshots={snapshots} />
          </View>
          {verticalSpace(md)}
        </View>
      </CenteredContent>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
