import type { AppLocalizations } from '@/l10n/AppLocalizations';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface MapMarker extends MapPoint {
  readonly key: string;
  /** Read by assistive technology and shown as the marker's tooltip. */
  readonly label: string;
  readonly sponsored: boolean;
  readonly onPress: () => void;
}

export interface MapViewProps {
  /** Where the map opens; a new point moves it there. */
  readonly center: MapPoint;
  readonly zoom: number;
  readonly markers: readonly MapMarker[];
  /** Marker colours: sponsored partners and the others. */
  readonly sponsoredColor: string;
  readonly pinColor: string;
  /** Names the map for assistive technology; the tiles themselves only decorate it. */
  readonly accessibilityLabel: string;
  /** A small map inside a scrolling page: it keeps its view, so a drag or the wheel scrolls the page. */
  readonly still?: boolean;
  readonly testID?: string;
}

/** The light grey the map shows where no tile has arrived. */
export const MAP_GROUND = '#E5E3DF';

// The tile server's licence asks for its credit; it may be given in the reader's language.
export const tileAttribution = (l10n: AppLocalizations): string => l10n.mapAttribution;
