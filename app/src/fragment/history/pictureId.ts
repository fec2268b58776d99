/**
 * The id the backend knows a picture by, from its address: the last part of the path without its
 * extension (`…/images/<id>.jpg`). Pictures carry no id of their own in their record.
 */
export function pictureIdOf(imageUrl: string | undefined): string | undefined {
  if (imageUrl === undefined) return undefined;
  let path: string;
  try {
    path = new URL(imageUrl).pathname;
  } catch {
    return undefined;
  }
  const id = (path.split('/').pop() ?? '').replace(/\.[A-Za-z0-9]+$/, '');
  return id === '' ? undefined : id;
}
