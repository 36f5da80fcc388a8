/*
 * Uploads one file as a multipart form: the media path is split into address and file name, fetch
 * reads the bytes into a blob, and XMLHttpRequest posts them after the text fields. If the read
 * throws, no POST is opened. After that, the XHR events settle the returned promise.
 */
import type { FileUploader, HttpResponse } from './types';

/** Splits a media path "blob:…#photo.jpg" into the address to read and the file name. */
export function splitFilePath(path: string): { url: string; name: string } {
  const hash = path.indexOf('#');
  const url = hash < 0 ? path : path.slice(0, hash);
  let name = hash < 0 ? '' : path.slice(hash + 1);
  // A stray percent sign, as in "100%.jpg", makes decoding throw.
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep the raw fragment
  }
  return { url, name: name || url.split('/').pop() || 'file' };
}

type XhrCtor = new () => XMLHttpRequest;

/** Multipart form POST with XMLHttpRequest, which (unlike fetch) reports upload progress. */
export function createUploader(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  Xhr: XhrCtor = XMLHttpRequest,
): FileUploader {
  return {
    async upload(req): Promise<HttpResponse> {
      const { url, name } = splitFilePath(req.filePath);
      const blob = await (await fetchImpl(url)).blob();
      const form = new FormData();
      for (const [k, v] of req.fields) form.append(k, v);
      form.append(req.fileField, new File([blob], name, { type: blob.type }));

      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new Xhr();
        xhr.open('POST', req.url);
        // Limits the POST alone, not the read above; 0 means no limit.
        xhr.timeout = req.timeoutMs;
        // Headers can be set only between open and send.
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => {
          if (!req.onProgress || !e.lengthComputable) return;
          req.onProgress({
            progress: Math.round((e.loaded / e.total) * 100),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          });
        };
        // Resolves for any HTTP status, 500 included, so callers must check it; connection errors,
        // timeouts and aborts reject.
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new Error('upload failed: no connection'));
        xhr.ontimeout = () => reject(new Error(`upload timed out after ${req.timeoutMs} ms`));
        xhr.onabort = () => reject(new Error('upload aborted'));
        xhr.send(form);
      });
    },
  };
}
