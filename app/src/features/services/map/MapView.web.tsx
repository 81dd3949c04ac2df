import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { MAP_GROUND, type MapViewProps } from './mapTypes';

// Leaflet and its stylesheet load with the first map shown, not with the app.
const LeafletMap = lazy(() => import('./LeafletMap.web'));

export function MapView(props: MapViewProps) {
  return (
    <View style={styles.map} testID={props.testID}>
      <Suspense fallback={null}>
        <LeafletMap {...props} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND, overflow: 'hidden' },
});
