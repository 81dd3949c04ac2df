import { StyleSheet, View } from 'react-native';
import { lazyScreen } from '@/core/ui/lazyScreen';
import { MAP_GROUND, type MapViewProps } from './mapTypes';

// Leaflet and its stylesheet load with the first map shown, not with the app.
const LeafletMap = lazyScreen<MapViewProps>(() => import('./LeafletMap.web').then((m) => m.default), null);

export function MapView(props: MapViewProps) {
  return (
    <View style={styles.map} testID={props.testID}>
      <LeafletMap {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND, overflow: 'hidden' },
});
