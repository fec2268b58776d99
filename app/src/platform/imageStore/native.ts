import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../debugLog/index.ts';
import type { ImageStorePort } from './types.ts';

/**
 * Picture files in the app's cache folder (`<cache>/<store>/<name>`) through `@capacitor/filesystem`.
 * The system may clear that folder when storage runs low; the image cache then downloads again.
 * The plugin moves binary data as base64 text on phones.
 */
export class NativeImageStore implements ImageStorePort {
  async read(store: string, name: string): Promise<Blob | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path: `${store}/${name}`, directory: Directory.Cache });
      return typeof data === 'string' ? base64ToBlob(data) : data;
    } catch {
      // Missing, or unreadable: either way the cache fetches the picture again.
      return undefined;
    }
  }

  async write(store: string, name: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({
      path: `${store}/${name}`,
      data: await blobToBase64(data),
      directory: Directory.Cache,
      recursive: true,
    });
  }

  async remove(store: string, name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: `${store}/${name}`, directory: Directory.Cache });
    } catch (error) {
      debugLog(`image store: ${name} not removed: ${String(error)}`);
    }
  }

  async list(store: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: store, directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      return [];
    }
  }
}

function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}
