/*
 * Lets the user choose images or a video through a temporary file input and returns them as object
 * URLs with size and name, and shows images in a full-screen preview. Both choosers wait on pick,
 * whose rejection on cancel passes through to their callers. The preview is registered as an
 * overlay while it is open, and the recorder and player come from the audio module.
 */
import { showImagePreview } from './lazyVant';
import { openOverlay } from './overlays';
import { createAudioPlayer, createAudioRecorder } from './audio';
import type { ChosenFile, Media } from './types';

/** A chosen file's local path: an object URL that keeps the file name as its fragment. */
export function localPath(file: File): ChosenFile {
  return {
    path: `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`,
    size: file.size,
    name: file.name,
  };
}

/** Opens the browser's file chooser; rejects when the user closes it without a choice. */
function pick(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // The input is attached to the page just for the choice, so both outcomes remove it.
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject(new Error('cancel'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createMedia(): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const camera = sourceType.length === 1 && sourceType[0] === 'camera';
      const files = await pick('image/*', count > 1, camera);
      // The file chooser knows one or many but no limit, so extra files are cut here: with count 3
      // and five chosen, the first three stay. A count of 0 still returns one.
      return files.slice(0, Math.max(1, count)).map(localPath);
    },
    async chooseVideo({ sourceType }) {
      const camera = sourceType.length === 1 && sourceType[0] === 'camera';
      const [file] = await pick('video/*', false, camera);
      return localPath(file);
    },
    previewImage({ urls, current }) {
      if (!urls.length) return;
      // A URL that is not in the list gives -1, which becomes 0, the first image.
      const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      // Back closes the preview, not the screen under it.
      let release: () => void = () => undefined;
      void showImagePreview({
        images: urls,
        startPosition: Math.min(index, urls.length - 1),
        closeable: true,
        closeOnPopstate: false,
        onClose: () => release(),
      }).then((preview) => {
        release = openOverlay(() => preview?.close());
      });
    },
    createAudioRecorder,
    createAudioPlayer,
  };
}
