import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog/index.ts';
import { ImageDownloadError, type ImageCacheManager } from '../imageCache/ImageCacheManager.ts';

/** How a picture fills its box (CSS `object-fit`). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedNetworkImageProps {
  imageUrl: string;
  fit?: BoxFit | undefined;
  /** Logical pixels, or a CSS length (`'100%'` to fill a box sized by its parent); the parent's width when absent. */
  width?: number | string | undefined;
  /** Logical pixels, or a CSS length; the picture's own proportions when absent. */
  height?: number | string | undefined;
  /** Corner radius of the clip; square corners when absent. */
  radius?: number | undefined;
  /** The cache the picture goes through: handed in, so this view stays below the app's own cache. */
  cacheManager: ImageCacheManager;
  /** Shown while the picture loads. */
  placeholder: (url: string) => ReactNode;
  /** Shown when the picture cannot be had; the placeholder by default. */
  errorWidget?: ((url: string) => ReactNode) | undefined;
  alt?: string | undefined;
  /**
   * Called once the picture is ready to be painted (with its element), or for good could not be had
   * (without one); it may be called again later.
   */
  onSettled?: ((picture: HTMLImageElement | undefined) => void) | undefined;
}

const ELEMENT_TIMING: Record<string, string> = { elementtiming: 'picture' };

type Shown =
  | { kind: 'loading' }
  /** A cached (or just downloaded) copy, as an object address we must revoke. */
  | { kind: 'cached'; src: string; retried: boolean }
  /** The cache could not fetch it (a server that refuses scripts): the browser loads it itself. */
  | { kind: 'direct' }
  | { kind: 'failed' };

/**
 * A network picture loaded through the image cache. While it loads, and if it cannot be had, the
 * placeholder shows in its place. A cached copy that turns out undecodable is thrown away and
 * downloaded once more, so a damaged file is never shown broken.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { imageUrl, fit = 'cover', width, height, radius, alt = '', onSettled } = props;
  const cache = props.cacheManager;
  const [attempt, setAttempt] = useState(0);
  /** What the latest load gave, for the address (and attempt) it was for. */
  const [result, setResult] = useState<{ key: string; shown: Shown }>({
    key: '',
    shown: { kind: 'loading' },
  });
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const key = `${attempt}:${imageUrl}`;
  const shown: Shown = result.key === key ? result.shown : { kind: 'loading' };

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const source = attempt === 0 ? cache.getSingleFile(imageUrl) : cache.downloadFile(imageUrl);
    source.then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setResult({ key, shown: { kind: 'cached', src: objectUrl, retried: attempt > 0 } });
      },
      (error: unknown) => {
        if (!live) return;
        debugLog(`picture not cached: ${String(error)}`);
        // A refusal (404, an error page) will not get better; a transport failure may be a server
        // that does not let scripts read its pictures, which the browser can still show.
        setResult({
          key,
          shown: error instanceof ImageDownloadError ? { kind: 'failed' } : { kind: 'direct' },
        });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, imageUrl, attempt, key]);

  const src = shown.kind === 'cached' ? shown.src : shown.kind === 'direct' ? imageUrl : undefined;
  const loaded = src !== undefined && loadedSrc === src;
  const done = loaded || shown.kind === 'failed';
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (!done) return undefined;
    let live = true;
    // A loaded picture is painted only once decoded (it decodes off the main thread), so it counts as
    // shown once its decoding is done.
    const picture = img.current ?? undefined;
    const decoded = picture?.decode().catch(() => undefined) ?? Promise.resolve();
    void decoded.then(() => {
      if (live) onSettled?.(picture);
    });
    return () => {
      live = false;
    };
  }, [done, onSettled]);

  const onError = (): void => {
    if (shown.kind === 'cached' && !shown.retried) {
      void cache.removeFile(imageUrl).then(() => setAttempt((n) => n + 1));
    } else {
      setResult({ key, shown: { kind: 'failed' } });
    }
  };

  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    overflow: 'hidden',
    width: width ?? '100%',
    height: height ?? 'auto',
    borderRadius: radius ?? 0,
  };
  if (shown.kind === 'failed') {
    return (
      <div className="rf-network-image" data-state="failed" style={box}>
        {(props.errorWidget ?? props.placeholder)(imageUrl)}
      </div>
    );
  }
  return (
    <div className="rf-network-image" data-state={loaded ? 'loaded' : 'loading'} style={box}>
      {!loaded && props.placeholder(imageUrl)}
      {src !== undefined && (
        <img
          ref={img}
          // Named for the browser's element timing, which tells when the picture reached the screen
          // (an attribute React's types do not list yet).
          {...ELEMENT_TIMING}
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => setLoadedSrc(src)}
          onError={onError}
          style={{
            display: 'block',
            width: '100%',
            height: height === undefined ? 'auto' : '100%',
            objectFit: fit,
            // Stacked over the placeholder until it has loaded, then in the flow.
            ...(loaded ? {} : { position: 'absolute', inset: 0, opacity: 0 }),
          }}
        />
      )}
    </div>
  );
}
