import { DiskPictureFiles, type PictureFiles } from './picture-files.ts';
import type { PictureSettings } from '../settings/picture-settings.ts';
import { S3PictureFiles } from './s3-picture-files.ts';

/** Opens the picture store the settings choose; `folder` is where the data folder keeps pictures. */
export function openPictureFiles(settings: PictureSettings, folder: string): Promise<PictureFiles> {
  return settings.kind === 'bucket' ? S3PictureFiles.open(settings) : DiskPictureFiles.open(folder);
}
