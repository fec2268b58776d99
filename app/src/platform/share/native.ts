import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog } from '../debugLog/index.ts';
import { bytesToBase64 } from '../gallery/native.ts';
import type { ShareOutcome, SharePort, ShareRequest } from './types.ts';

/** The folder in the app's cache that holds the file being shared. */
export const SHARE_FOLDER = 'share';

/** What the plugin rejects with, on both platforms, when the sheet is closed without a choice. */
const CANCELLED_MESSAGE = 'Share canceled';

/**
 * The phone's share sheet through `@capacitor/share`. The plugin shares files, not bytes: the
 * picture is written to the app's cache folder first (Android hands it to the target through the
 * shell's file provider, whose paths include the cache). The previous share's file is removed then,
 * so the folder never holds more than one picture.
 */
export class NativeShare implements SharePort {
  async share({ picture, text }: ShareRequest): Promise<ShareOutcome> {
    const { bytes, fileName } = await picture();
    await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
      (error: unknown) => debugLog(`share: no earlier file removed: ${String(error)}`),
    );
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_FOLDER}/${fileName}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return sheet({ text, files: [uri] });
  }

  shareText(text: string): Promise<ShareOutcome> {
    return sheet({ text });
  }
}

async function sheet(options: { text: string; files?: string[] }): Promise<ShareOutcome> {
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED_MESSAGE) return 'cancelled';
    throw error;
  }
}
