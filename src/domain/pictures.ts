// Pictures of the review and feedback forms: chosen as local paths, uploaded side by side to the
// object storage, each path replaced by its address as its upload completes.
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { toast } from '@/utils/toast';

/** Most pictures a review or a feedback carries. */
export const MAX_PICTURES = 6;

/**
 * An address the object storage gave us. The storage address carries its port, so a local
 * picture (blob:…) of an app served from the same host never counts as uploaded.
 */
export function isStorageAddress(text: string): boolean {
  return text.startsWith(settings.ossUploadUrl + '/');
}

/** How many more pictures the chooser may return. */
export function roomFor(pictures: readonly string[], max = MAX_PICTURES): number {
  return Math.max(0, max - pictures.length);
}

/** Takes out the first picture with that path. */
export function removePicture(pictures: string[], path: string): void {
  const at = pictures.indexOf(path);
  if (at >= 0) pictures.splice(at, 1);
}

export type Upload = (path: string) => Promise<string | undefined>;

/**
 * Uploads, side by side, every picture that is still local and puts each address in the place of
 * its path as it arrives. Resolves once all have finished: true when every picture is an address.
 * Pictures uploaded before a failure keep their addresses, so a new attempt sends only the rest.
 */
export async function uploadLocalPictures(pictures: string[], upload: Upload): Promise<boolean> {
  const local = pictures.filter((p) => !isStorageAddress(p));
  await Promise.all(
    local.map(async (path) => {
      const address = await upload(path).catch(() => undefined);
      if (!address) return;
      const at = pictures.indexOf(path);
      if (at >= 0) pictures[at] = address;
    }),
  );
  return pictures.every(isStorageAddress);
}

/** `uploadLocalPictures` under the loading notice; a picture left local is reported here. */
export async function uploadWithNotice(pictures: string[], upload: Upload): Promise<boolean> {
  const loading = toast.showLoading('上传图片中...');
  let uploaded: boolean;
  try {
    uploaded = await uploadLocalPictures(pictures, upload);
  } finally {
    toast.hideLoading(loading);
  }
  if (!uploaded) toast.err('上传图片失败,请重试');
  return uploaded;
}

/** Opens the picture chooser for the room left; a cancelled or failed choice adds nothing. */
export async function choosePictures(pictures: readonly string[], max = MAX_PICTURES): Promise<string[]> {
  const count = roomFor(pictures, max);
  if (count === 0) return [];
  try {
    const files = await platform.media.chooseImage({ count, sourceType: ['album', 'camera'] });
    return files.slice(0, count).map((f) => f.path);
  } catch {
    return [];
  }
}
