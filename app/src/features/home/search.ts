import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { assetTypeName } from '@/features/assets/assetTypeName';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import type { AssetPage } from '@/features/assets/models/AssetPage';
import type { QrTokenDto } from '@/features/assets/models/QrTokenDto';
import { assetKeys } from '@/features/assets/providers';
import type { ThreadPage, ThreadSummary } from '@/features/chat/models/ThreadSummary';
import { threadKeys } from '@/features/chat/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

export interface SearchSources {
  readonly assets: readonly AssetSummary[];
  readonly threads: readonly ThreadSummary[];
}

export interface SearchResults {
  readonly assets: readonly AssetSummary[];
  readonly tags: readonly { readonly asset: AssetSummary; readonly tag: QrTokenDto }[];
  readonly threads: readonly ThreadSummary[];
}

const isPaged = <T>(data: unknown): data is InfiniteData<T> =>
  typeof data === 'object' && data !== null && Array.isArray((data as { pages?: unknown }).pages);

/**
 * What the app holds of the account right now, from the query cache alone (so it works offline): every asset of
 * the loaded lists and pages and of the detail pages opened, once each, and the loaded inbox threads.
 */
export function cachedSources(queryClient: QueryClient): SearchSources {
  const byUuid = new Map<string, AssetSummary>();
  const keep = (asset: AssetSummary) => {
    if (!byUuid.has(asset.uuid)) byUuid.set(asset.uuid, asset);
  };
  // A detail is the freshest copy of its asset: it goes first.
  for (const [key, data] of queryClient.getQueriesData({ queryKey: assetKeys.root })) {
    const uuid = key[1];
    if (key.length === 2 && typeof uuid === 'string' && uuid !== 'pages' && uuid !== 'totals' && data) {
      keep(data as AssetSummary);
    }
  }
  const list = queryClient.getQueryData<AssetSummary[]>(assetKeys.list());
  if (Array.isArray(list)) list.forEach(keep);
  const pages = queryClient.getQueryData<unknown>(assetKeys.pages());
  if (isPaged<AssetPage>(pages)) for (const page of pages.pages) page.assets.forEach(keep);
  const inbox = queryClient.getQueryData<unknown>(threadKeys.inbox());
  const threads = isPaged<ThreadPage>(inbox) ? inbox.pages.flatMap((page) => page.threads) : [];
  return { assets: [...byUuid.values()], threads };
}

// Case, blanks and hyphens do not matter: "ka 01 ab" finds KA01AB1234 and "mv abc" finds MV-ABC….
const fold = (text: string): string => text.toLocaleLowerCase().replace(/[\s\-_.·]+/g, '');

/** What matches the typed text: assets by name, registration, make, model or type; tags by code; threads. */
export function search(query: string, sources: SearchSources, l10n: AppLocalizations): SearchResults {
  const needle = fold(query);
  if (needle === '') return { assets: [], tags: [], threads: [] };
  const has = (...texts: (string | undefined)[]) => texts.some((text) => text && fold(text).includes(needle));
  const assets = sources.assets.filter((asset) =>
    has(
      AssetSummary.title(asset),
      asset.nickname,
      asset.registrationNumber,
      asset.make,
      asset.model,
      asset.assetType,
      assetTypeName(l10n, asset.assetType),
    ),
  );
  const tags = sources.assets.flatMap((asset) =>
    asset.qrTokens.filter((tag) => has(tag.token, tag.label)).map((tag) => ({ asset, tag })),
  );
  const threads = sources.threads.filter((thread) =>
    has(thread.reference, thread.assetTitle, thread.lastMessage?.body),
  );
  return { assets, tags, threads };
}
