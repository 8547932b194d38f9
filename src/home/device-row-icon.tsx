/*
 * Turns a device record into its row icon: a packaged asset, a downloaded picture or a generic
 * glyph. The source is chosen first, then a component for that kind draws it, and a picture that
 * cannot be shown ends as the generic glyph. Network pictures are downloaded by script so that
 * progress can be shown, with a plain image element as the second try.
 */
import { useEffect, useState } from 'react';
import type { TuYaDevModel } from '../host/tuya-dev-model';
import { CircularProgress } from '../ui/circular-progress';
import type { DeviceIconSource } from './device-icon-source';
import { deviceIconSource } from './device-icon-source';
import type { HomeProductGroups } from './home-product-groups';
import { DevicesIcon } from './home-icons';
import { Styles, Theme } from '../ui/theme';

const box = Styles.deviceIconBox;
const image = Styles.deviceIconImage;

/** The generic box: a device glyph, dimmed when the device is offline. */
export function FallbackIcon({ online }: { online: boolean }) {
  return (
    <div style={box} data-testid="device-icon-fallback">
      <DevicesIcon size={22} color={online ? Theme.deviceIconOnline : Theme.greyOnCard} />
    </div>
  );
}

/**
 * Once the picture has failed, this stays on the generic box until the component is mounted anew.
 */
function AssetIcon({ path, online }: { path: string; online: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <FallbackIcon online={online} />;
  }
  return (
    <div style={box}>
      <img src={path} alt="" data-testid="device-icon-asset" style={image} onError={() => setFailed(true)} />
    </div>
  );
}

/**
 * A loading state without a share draws a ring with no value. The plain state hands the original
 * address to the image element.
 */
type NetworkState =
  | { phase: 'loading'; share?: number }
  | { phase: 'loaded'; src: string }
  | { phase: 'plain' }
  | { phase: 'failed' };

/** Reads the image, reporting the share received when the size is known. */
async function fetchWithProgress(
  url: string,
  onShare: (share: number) => void,
  signal: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  // fetch also resolves for answers such as 404, so they are turned into a rejection here; the
  // caller then lets the image element try.
  if (!response.ok) {
    throw new Error(`HTTP ${response.status}`);
  }
  // Zero and NaN both fail the test below, so a length that is missing or unreadable leads to
  // reading the body in one go.
  const total = Number(response.headers.get('content-length') ?? '');
  // Take the reader only when the size is known: a locked body can no longer be read whole.
  const reader = total > 0 ? response.body?.getReader() : undefined;
  if (!reader) {
    return response.blob();
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    chunks.push(value);
    received += value.length;
    // Capped at 1 because the length header counts bytes as sent, while the reader may deliver
    // more after decompression: 50 of 100 gives 0.5, 120 of 100 gives 1.
    onShare(Math.min(1, received / total));
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

function NetworkIcon({ url, online }: { url: string; online: boolean }) {
  const [state, setState] = useState<NetworkState>({ phase: 'loading' });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ phase: 'loading' });
    fetchWithProgress(url, (share) => setState({ phase: 'loading', share }), abort.signal).then(
      (blob) => {
        // The icon was removed or its address changed meanwhile. Cleanup has already run, so an
        // object URL made now would never be released.
        if (abort.signal.aborted) {
          return;
        }
        if (typeof URL.createObjectURL === 'function') {
          objectUrl = URL.createObjectURL(blob);
          setState({ phase: 'loaded', src: objectUrl });
        } else {
          setState({ phase: 'plain' });
        }
      },
      () => {
        // An image host without CORS cannot be read by script; the image element may still show it.
        if (!abort.signal.aborted) {
          setState({ phase: 'plain' });
        }
      },
    );
    // Runs on a new address and on removal: it stops the download and frees the blob behind the
    // object URL.
    return () => {
      abort.abort();
      if (objectUrl) {
        URL.revokeObjectURL(objectUrl);
      }
    };
  }, [url]);

  if (state.phase === 'failed') {
    return <FallbackIcon online={online} />;
  }
  if (state.phase === 'loading') {
    return (
      <div style={box} data-testid="device-icon-loading">
        <CircularProgress color={Theme.accent} size={18} strokeWidth={2} value={state.share} />
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={state.phase === 'loaded' ? state.src : url}
        alt=""
        data-testid="device-icon-network"
        style={image}
        onError={() => setState({ phase: 'failed' })}
      />
    </div>
  );
}

export function DeviceIcon({ source, online }: { source: DeviceIconSource; online: boolean }) {
  switch (source.kind) {
    case 'fallback':
      return <FallbackIcon online={online} />;
    case 'network':
      return <NetworkIcon key={source.url} url={source.url} online={online} />;
    case 'asset':
      // Keyed by path, so a new picture starts without the failed state of the previous one.
      return <AssetIcon key={source.path} path={source.path} online={online} />;
  }
}

/** The icon view of a Tuya device row. */
export function _deviceRowIcon(model: TuYaDevModel, groups: HomeProductGroups) {
  const record = model.tymodel;
  return <DeviceIcon source={deviceIconSource(record, groups)} online={record.isOnline} />;
}
