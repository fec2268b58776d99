import { useEffect, useState, type ReactNode } from 'react';
import { cssColor, type Color } from '../paint/palette.ts';
import { assetUrl } from '../assets/assetUrl.ts';

/** Whether each icon asset loads, found out once per address. */
const probes = new Map<string, Promise<boolean>>();
const failed = new Set<string>();

function probe(url: string): Promise<boolean> {
  let result = probes.get(url);
  if (result === undefined) {
    result = new Promise<boolean>((resolve) => {
      const image = new Image();
      // A CSS mask fetches its picture in CORS mode; a probe in the same mode is the same request to
      // the browser's cache, so each icon is fetched once instead of twice.
      image.crossOrigin = 'anonymous';
      image.onload = () => resolve(true);
      image.onerror = () => {
        failed.add(url);
        resolve(false);
      };
      image.src = url;
    });
    probes.set(url, result);
  }
  return result;
}

export interface IconImageProps {
  path: string;
  color: Color;
  size: number;
  /** Shown in place of an asset that cannot be loaded. */
  fallback: () => ReactNode;
}

/**
 * A single-colour icon from a picture asset: the asset's shape (its alpha channel) filled with
 * `color`, so one grey asset serves every tint. An asset that does not load shows `fallback`.
 */
export function IconImage({ path, color, size, fallback }: IconImageProps) {
  const url = assetUrl(path);
  const [broken, setBroken] = useState(() => failed.has(url));
  useEffect(() => {
    let live = true;
    void probe(url).then((ok) => {
      if (live) setBroken(!ok);
    });
    return () => {
      live = false;
    };
  }, [url]);
  if (broken) return <>{fallback()}</>;
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className="rf-icon-image"
      aria-hidden="true"
      data-asset={path}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: cssColor(color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
