import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';
import type { PaperHolder, PapersRepository, PaperSide } from './PapersRepository';

/**
 * The stored photo of one side as an image source: the service's address with the session's header, which the
 * native image loader sends. `version` changes when the side's file does, so a replaced photo is not drawn from
 * the loader's memory.
 */
export function usePaperImage(
  repository: PapersRepository,
  holder: PaperHolder,
  paperId: string,
  side: PaperSide,
  version: string,
): { source: ImageURISource | null; failed: boolean } {
  const [source, setSource] = useState<ImageURISource | null>(null);
  const [failed, setFailed] = useState(false);
  const holderKey = holder === 'me' ? 'me' : holder.assetId;
  useEffect(() => {
    let live = true;
    setFailed(false);
    repository.fileSource(holder, paperId, side).then(
      ({ uri, headers }) => {
        if (live) setSource({ uri: `${uri}?v=${encodeURIComponent(version)}`, headers });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // The holder is compared by its key: a new object for the same holder is the same file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, holderKey, paperId, side, version]);
  return { source, failed };
}

/**
 * Opens a stored PDF: downloaded with the session into the app's cache, then handed to a PDF viewer through the
 * system's share sheet (the file never leaves the app's storage otherwise).
 */
export async function openPaperPdf(
  repository: PapersRepository,
  holder: PaperHolder,
  paperId: string,
  side: PaperSide,
  name: string,
): Promise<void> {
  const { uri, headers } = await repository.fileSource(holder, paperId, side);
  const target = new File(Paths.cache, name);
  const file = await File.downloadFileAsync(uri, target, { headers, idempotent: true });
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
}
