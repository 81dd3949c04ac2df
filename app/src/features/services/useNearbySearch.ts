import { errorText as describeError } from '@/core/ui/errorMessage';
import { useAppLocalizations } from '@/l10n';
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/utils/useMounted';
import type { MapPoint } from '@/core/map/mapTypes';
import type { NearbyResultDto } from './models/NearbyResultDto';
import { useServicesRepository } from './providers';

/** Where the search looks until the device position is known. */
export const SAMPLE_POINT: MapPoint = { lat: 22.5726, lng: 88.3639 };

export interface NearbySearch {
  readonly point: MapPoint;
  readonly usingSample: boolean;
  readonly category: string | undefined;
  readonly results: readonly NearbyResultDto[];
  readonly loading: boolean;
  readonly errorText: string | undefined;
  selectCategory(slug: string | undefined): void;
  /** The "Use my location" button: asks for the permission when it is not granted yet. */
  locateMe(): void;
}

/**
 * The nearby search of the services screen. It starts on the sample point and moves to the device position once
 * one is known; at start it only reads the permission, asking for it is left to the user's tap.
 */
export function useNearbySearch(): NearbySearch {
  const repository = useServicesRepository();
  const mounted = useMounted();
  const [point, setPoint] = useState(SAMPLE_POINT);
  const [usingSample, setUsingSample] = useState(true);
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [results, setResults] = useState<readonly NearbyResultDto[]>([]);
  const [loading, setLoading] = useState(true);
  const l10n = useAppLocalizations();
  // Kept as caught, so its sentence follows the language.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  // Searches overlap; only the latest one started may set what is shown.
  const latest = useRef(0);

  const search = useCallback(
    async (slug: string | undefined, at: MapPoint) => {
      const mine = ++latest.current;
      setLoading(true);
      setFailure(undefined);
      try {
        const found = await repository.nearby(slug ?? null, at.lat, at.lng);
        if (!mounted.current || mine !== latest.current) return;
        setResults(found);
      } catch (error) {
        if (!mounted.current || mine !== latest.current) return;
        setFailure({ error });
      }
      setLoading(false);
    },
    [repository, mounted],
  );

  // Read by a fix or a choice that comes later, so each searches what is chosen at that moment.
  const categoryRef = useRef<string | undefined>(undefined);
  const pointRef = useRef(SAMPLE_POINT);

  // The results carry category names in the app's language: a new language searches again.
  const language = l10n.localeName;
  const searchedLanguage = useRef(language);
  useEffect(() => {
    if (searchedLanguage.current === language) return;
    searchedLanguage.current = language;
    void search(categoryRef.current, pointRef.current);
  }, [language, search]);

  const locate = useCallback(
    async (ask: boolean) => {
      try {
        const permission = ask
          ? await Location.requestForegroundPermissionsAsync()
          : await Location.getForegroundPermissionsAsync();
        if (permission.status !== Location.PermissionStatus.GRANTED) return;
        const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        if (!mounted.current) return;
        const at = { lat: position.coords.latitude, lng: position.coords.longitude };
        pointRef.current = at;
        setPoint(at);
        setUsingSample(false);
        void search(categoryRef.current, at);
      } catch {
        // Location services off, the permission refused, no fix: the sample point stays.
      }
    },
    [mounted, search],
  );

  useEffect(() => {
    void locate(false);
    void search(undefined, SAMPLE_POINT);
  }, [locate, search]);

  return {
    point,
    usingSample,
    category,
    results,
    loading,
    errorText: failure === undefined ? undefined : describeError(l10n, failure.error),
    selectCategory: (slug) => {
      categoryRef.current = slug;
      setCategory(slug);
      void search(slug, pointRef.current);
    },
    locateMe: () => void locate(true),
  };
}
