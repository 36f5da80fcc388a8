// Test helpers of the screens that upload pictures: chosen files, a storage that can refuse some
// of them, and what went to the storage. Used by tests only.
import { settings } from '@/config/settings';
import type { Doubles } from '@/testing/doubles';
import type { UploadRequest } from '@/platform';
import type { Route } from '@/testing/api';

export function chosenFile(name: string) {
  return { path: `blob:http://127.0.0.1:8080/${name}#${name}`, size: 1000, name };
}

export const ossTokenRoute: Record<string, Route> = {
  'SysBase/Resoure/GetOssToken': () => ({
    StateCode: 200,
    InnerData: {
      AccessKeyId: 'STS.test',
      AccessKeySecret: 'secret',
      SecurityToken: 'sec-token',
      Expiration: 0,
    },
  }),
};

/**
 * The storage answers 200, or 500 for the file names in `refused` (not 403, after which the
 * upload is tried once more with new credentials).
 */
export function storage(d: Doubles, refused: Set<string> = new Set()) {
  d.uploader.handler = (req: UploadRequest) => ({
    status: refused.has(req.filePath.slice(req.filePath.lastIndexOf('#') + 1)) ? 500 : 200,
    body: '',
  });
}

/** The file names uploaded, in the order the uploads started. */
export function uploadedNames(d: Doubles): string[] {
  return d.uploader.uploads.map((u) => u.filePath.slice(u.filePath.lastIndexOf('#') + 1));
}

/** The address each successful upload got, by file name. */
export function addressOf(d: Doubles, name: string): string {
  const u = [...d.uploader.uploads].reverse().find((x) => x.filePath.endsWith('#' + name));
  const key = u?.fields.find(([k]) => k === 'key')?.[1] ?? '';
  return settings.ossUploadUrl + '/' + key;
}

export function folderOf(d: Doubles, name: string): string {
  return addressOf(d, name)
    .slice(settings.ossUploadUrl.length + 1)
    .split('/')[0];
}
