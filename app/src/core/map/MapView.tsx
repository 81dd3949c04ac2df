/*
 * Draws a native MapLibre map of raster tiles with a pressable marker for each entry it is given.
 * A render first registers the tile request header, then builds the style with the localized
 * credit, and places camera and markers from the props. A module-level flag shared by all maps
 * keeps the header from being registered twice.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import {
  Camera,
  Map,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { StyleSheet, View } from 'react-native';
import { config } from '@/core/config';
import { decorative, MIN_TARGET } from '@/core/ui/a11y';
import { useMemo } from 'react';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { MAP_GROUND, type MapViewProps, tileAttribution } from './mapTypes';

// A raster style over the tile server of the settings, on a grey ground that stays when no tile loads.
const rasterStyle = (attribution: string): StyleSpecification => ({
  version: 8,
  sources: {
    tiles: { type: 'raster', tiles: [config.tileUrlTemplate], tileSize: 256, attribution },
  },
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': MAP_GROUND } },
    { id: 'tiles', type: 'raster', source: 'tiles' },
  ],
});

let userAgentSet = false;

// Tile servers ask clients to name themselves; the phone's map client lets us set the header.
function nameTileRequests(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  // Scheme and host only; the pattern below escapes the dots. Its closing slash keeps the header
  // from a longer host name that merely begins the same way.
  const origin = /^https?:\/\/[^/]+/.exec(config.tileUrlTemplate)?.[0];
  TransformRequestManager.addHeader({
    name: 'User-Agent',
    value: config.applicationId,
    match: origin ? new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`) : undefined,
  });
}

export function MapView({
  center,
  zoom,
  markers,
  sponsoredColor,
  pinColor,
  accessibilityLabel,
  still = false,
  testID,
}: MapViewProps) {
  // Called before the map is rendered, so the header is registered ahead of its first tile
  // requests.
  nameTileRequests();
  const l10n = useAppLocalizations();
  // Kept until the localizations change, so an ordinary render does not hand the map a new style
  // object.
  const style = useMemo(() => rasterStyle(tileAttribution(l10n)), [l10n]);
  // Positions go in as longitude, then latitude, the reverse of how MapPoint lists them. A still
  // map turns off the four gestures, but its markers keep their press handlers.
  return (
    <View style={styles.map} accessibilityLabel={accessibilityLabel} testID={testID}>
      <Map
        mapStyle={style}
        style={styles.map}
        logo={false}
        attribution
        dragPan={!still}
        touchZoom={!still}
        doubleTapZoom={!still}
        doubleTapHoldZoom={!still}
      >
        <Camera center={[center.lng, center.lat]} zoom={zoom} />
        {markers.map((m) => (
          <Marker
            key={m.key}
            lngLat={[m.lng, m.lat]}
            onPress={m.onPress}
            accessibilityRole="button"
            accessibilityLabel={m.label}
          >
            <View style={styles.marker} {...decorative}>
              <MaterialCommunityIcons
                aria-hidden
                name={m.sponsored ? 'star' : 'map-marker'}
                size={34}
                color={m.sponsored ? sponsoredColor : pinColor}
              />
            </View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND },
  // The glyph stays 34; the box around it is a finger's full target.
  marker: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
