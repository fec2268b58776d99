/**
 * The address of one of the app's own assets (`images/app/placeholder.jpg`), wherever the build is
 * served from. Each path segment is escaped, so names like `超现实主义.jpg` load everywhere.
 */
export function assetUrl(path: string): string {
  const relative = path.replace(/^\/+/, '');
  return `${import.meta.env.BASE_URL}${relative.split('/').map(encodeURIComponent).join('/')}`;
}

/** The placeholder picture shown while a picture loads or when it cannot be shown. */
export const placeholderAsset = 'images/app/placeholder.jpg';
