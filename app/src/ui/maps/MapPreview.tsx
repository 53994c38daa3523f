import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { fileSystem } from '@/platform/files';
import type { LocalFile } from '@/platform/files/LocalFile';
import { MaterialIcon } from '@/ui/icons';
import { ResponsiveImageSize, useResponsiveContext } from '@/ui/layout';
import { LocationPin, PIN_HEIGHT, PIN_WIDTH } from '@/ui/pin';
import { PALETTE } from '@/ui/theme';
import type { MapPosition, MapSnapshotSource } from './types';

export interface MapPreviewProps extends MapPosition {
  /** The app-wide snapshot holder. */
  readonly snapshots: MapSnapshotSource;
}

export const MAP_PREVIEW_RADIUS = 12;
export const MAP_PREVIEW_BORDER = PALETTE.lightGrey;
export const ERROR_ICON_SIZE = 48;
export const ERROR_ICON_COLOR = PALETTE.red;
export const NO_SNAPSHOT_TEXT = 'No map snapshot available.';

/**
 * A static map image of the position with the pin on its centre, in a box of the map height
 * with rounded corners and a light border. It asks the snapshot holder it is given for a new image
 * when it is inserted and whenever the latitude or longitude changes, and shows whatever state
 * that holder is in.
 */
export function MapPreview({ latitude, longitude, snapshots: cubit }: MapPreviewProps): ReactElement {
  // Not followed here: the part below redraws on the holder's states.
  const context = useResponsiveContext();

  useEffect(() => {
    void cubit.generate(latitude, longitude);
  }, [cubit, latitude, longitude]);

  return (
    <View testID="map-preview" style={[styles.box, { height: ResponsiveImageSize.map(context) }]}>
      <SnapshotStateView key={`${latitude},${longitude}`} cubit={cubit} />
    </View>
  );
}

function SnapshotStateView({ cubit }: { cubit: MapSnapshotSource }): ReactElement {
  const state = useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
  if ('file' in state) return <SnapshotImage key={state.file.path} file={state.file} />;
  if ('message' in state) {
    return (
      <View style={styles.centred} testID="map-preview-error">
        <MaterialIcon name="error" size={ERROR_ICON_SIZE} color={ERROR_ICON_COLOR} />
        <Text style={styles.message}>{`Error: ${state.message}`}</Text>
      </View>
    );
  }
  return <Progress />;
}

function Progress(): ReactElement {
  return (
    <View style={styles.centred} testID="map-preview-loading">
      <ActivityIndicator accessibilityLabel="Loading map" />
    </View>
  );
}

function NoSnapshot(): ReactElement {
  return (
    <View style={styles.centred} testID="map-preview-missing">
      <Text style={styles.message}>{NO_SNAPSHOT_TEXT}</Text>
    </View>
  );
}

type ImageSource = { readonly phase: 'checking' } | { readonly phase: 'missing' } | { readonly phase: 'ready'; readonly uri: string };

/**
 * The snapshot file, scaled to fit and centred, with the pin's tip on the box centre (the
 * camera centre) once the image has its first frame. The file may have gone meanwhile (the
 * system clears the temporary folder), or may not decode: then the text says so.
 */
function SnapshotImage({ file }: { file: LocalFile }): ReactElement {
  const [source, setSource] = useState<ImageSource>({ phase: 'checking' });
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let current = true;
    // The files port answers asynchronously on every platform (on the web it is the Origin
    // Private File System), so the check waits for it rather than running during the build.
    void (async () => {
      try {
        const next: ImageSource = (await fileSystem.exists(file.path)) ? { phase: 'ready', uri: await fileSystem.displayUri(file.path) } : { phase: 'missing' };
        if (current) setSource(next);
      } catch {
        if (current) setSource({ phase: 'missing' });
      }
    })();
    return () => {
      current = false;
    };
  }, [file]);

  if (source.phase === 'checking') return <Progress />;
  if (source.phase === 'missing') return <NoSnapshot />;
  return (
    <View style={StyleSheet.absoluteFill} testID="map-preview-loaded">
      <Image
        testID="map-preview-image"
        source={{ uri: source.uri }}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
        onLoad={() => setShown(true)}
        onError={() => setSource({ phase: 'missing' })}
      />
      {shown && (
        <View pointerEvents="none" style={styles.pin} testID="map-preview-pin">
          <LocationPin />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: MAP_PREVIEW_RADIUS,
    borderWidth: 1,
    borderColor: MAP_PREVIEW_BORDER,
    overflow: 'hidden',
  },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center' },
  // Centred across, then up by the pin's whole height from the centre line: the tip is on the centre.
  pin: { position: 'absolute', left: '50%', top: '50%', marginLeft: -PIN_WIDTH / 2, marginTop: -PIN_HEIGHT },
});
