import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';
import type { PaperHolder, PapersRepository, PaperSide } from './PapersRepository';

function blobOf(file: { contentType: string; bytes: Uint8Array }): Blob {
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType });
}

/**
 * The stored photo of one side as an image source. A browser cannot put the session's header on an image's
 * request, so the bytes are fetched with the session and drawn from a blob address, let go when not shown.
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
    let url: string | null = null;
    setFailed(false);
    repository.fileBytes(holder, paperId, side).then(
      (file) => {
        if (!live) return;
        url = URL.createObjectURL(blobOf(file));
        setSource({ uri: url });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // The holder is compared by its key: a new object for the same holder is the same file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, holderKey, paperId, side, version]);
  return { source, failed };
}

/** Opens a stored PDF in a new tab from a blob address (the session's header cannot ride on a link). */
export async function openPaperPdf(
  repository: PapersRepository,
  holder: PaperHolder,
  paperId: string,
  side: PaperSide,
  name: string,
): Promise<void> {
  // Opened before the download, while the tap still counts as the user's: a later window.open is blocked.
  const tab = window.open('', '_blank');
  let file;
  try {
    file = await repository.fileBytes(holder, paperId, side);
  } catch (error) {
    tab?.close();
    throw error;
  }
  const url = URL.createObjectURL(blobOf(file));
  if (tab) {
    tab.location.href = url;
  } else {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  }
  // Long enough for the tab to read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
