import 'leaflet/dist/leaflet.css';
import './LeafletMap.css';
import { divIcon } from 'leaflet';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '@/core/config';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { MAP_GROUND, type MapPoint, type MapViewProps, tileAttribution } from './mapTypes';

// The glyphs of the star and the location pin, drawn inline: Leaflet's default marker image is not bundled.
const STAR =
  'M12,17.27L18.18,21L16.54,13.97L22,9.24L14.81,8.62L12,2L9.19,8.62L2,9.24L7.45,13.97L5.82,21L12,17.27Z';
const PIN =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

function markerIcon(sponsored: boolean, color: string, testID: string) {
  return divIcon({
    className: 'moriva-map-marker',
    // 48 square, the smallest target a finger should have; the glyph stays 34 in its middle.
    iconSize: [48, 48],
    iconAnchor: [24, sponsored ? 24 : 41],
    html:
      `<div data-testid="${testID}" data-kind="${sponsored ? 'sponsored' : 'pin'}" ` +
      `style="width:48px;height:48px;display:flex;align-items:center;justify-content:center">` +
      `<svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true"><path fill="${color}" d="${sponsored ? STAR : PIN}"/></svg></div>`,
  });
}

/** Drops the library's link from the attribution: only the tiles' credit is needed there. */
function PlainAttribution() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl.setPrefix(false);
  }, [map]);
  return null;
}

/** Names the map's own element, the one that takes the keyboard, as a region. */
function NameMap({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', label);
  }, [map, label]);
  return null;
}

/** Moves the map when the point it was opened on changes (the device position replacing the sample). */
function FollowCenter({ center, zoom }: { center: MapPoint; zoom: number }) {
  const map = useMap();
  useEffect(() => {
    map.setView([center.lat, center.lng], zoom);
  }, [map, center.lat, center.lng, zoom]);
  return null;
}

export default function LeafletMap({
  center,
  zoom,
  markers,
  sponsoredColor,
  pinColor,
  accessibilityLabel,
  still = false,
}: MapViewProps) {
  const l10n = useAppLocalizations();
  const icons = useMemo(
    () =>
      markers.map((m, i) =>
        markerIcon(m.sponsored, m.sponsored ? sponsoredColor : pinColor, `services-marker-${i}`),
      ),
    [markers, sponsoredColor, pinColor],
  );
  return (
    <MapContainer
      center={[center.lat, center.lng]}
      zoom={zoom}
      dragging={!still}
      scrollWheelZoom={!still}
      touchZoom={!still}
      doubleClickZoom={!still}
      zoomControl={!still}
      style={{ width: '100%', height: '100%', background: MAP_GROUND }}
    >
      <FollowCenter center={center} zoom={zoom} />
      <PlainAttribution />
      <NameMap label={accessibilityLabel} />
      <TileLayer url={config.tileUrlTemplate} attribution={tileAttribution(l10n)} />
      {markers.map((m, i) => (
        <Marker
          key={m.key}
          position={[m.lat, m.lng]}
          icon={icons[i]}
          title={m.label}
          alt={m.label}
          // The list under the map holds the same partners; Tab goes through them there, not pin by pin.
          keyboard={false}
          eventHandlers={{ click: m.onPress }}
        />
      ))}
    </MapContainer>
  );
}
