/*
 * Checks the picture helpers on plain arrays: which strings count as uploaded, how many may still
 * be chosen, which entry a removal takes, and how an upload pass rewrites the list. Each upload
 * case passes in its own fake, which decides what fails and when an answer arrives.
 * `uploadLocalPictures` changes the array it is given, so the cases look at the same `list` again
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { isStorageAddress, removePicture, roomFor, uploadLocalPictures } from './pictures';

const address = (name: string) => `${settings.ossUploadUrl}/apprise/${name}`;

describe('review pictures', () => {
  it.each([
    [address('a.jpg'), true],
    [
      'blob:' +
        new URL(settings.ossUploadUrl).protocol +
        '//' +
        new URL(settings.ossUploadUrl).hostname +
        '/x#a.jpg',
      false,
    ],
    ['blob:http://127.0.0.1:8080/abc#a.jpg', false],
    ['', false],
  ])('%s counts as uploaded: %s', (text, uploaded) => {
    expect(isStorageAddress(text)).toBe(uploaded);
  });

  it.each([
    [0, 6],
    [4, 2],
    [6, 0],
  ])('with %i chosen the chooser may add %i', (n, room) => {
    expect(roomFor(Array.from({ length: n }, (_, i) => `p${i}`))).toBe(room);
  });

  it('removes only the first picture with that path', () => {
    const list = ['a', 'b', 'a'];
    removePicture(list, 'a');
    expect(list).toEqual(['b', 'a']);
  });

  it('keeps the addresses that arrived when another upload fails, and uploads only the rest next time', async () => {
    const list = ['blob:1#1.jpg', 'blob:2#2.jpg', 'blob:3#3.jpg'];
    const asked: string[] = [];
    let failSecond = true;
    const upload = async (p: string) => {
      asked.push(p);
      if (p.startsWith('blob:2') && failSecond) return undefined;
      // The last five characters are the file name: 'blob:1#1.jpg' gives '1.jpg'.
      return address(p.slice(-5));
    };
    expect(await uploadLocalPictures(list, upload)).toBe(false);
    expect(list).toEqual([address('1.jpg'), 'blob:2#2.jpg', address('3.jpg')]);
    failSecond = false;
    // Empties the log in place, so the next check sees only what the second pass asked for.
    asked.length = 0;
    expect(await uploadLocalPictures(list, upload)).toBe(true);
    expect(asked).toEqual(['blob:2#2.jpg']);
    expect(list).toEqual([address('1.jpg'), address('2.jpg'), address('3.jpg')]);
  });

  it('starts every upload before any finishes', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    const list = ['blob:1#1.jpg', 'blob:2#2.jpg'];
    const done = uploadLocalPictures(list, (p) => {
      started.push(p);
      // Each upload stays pending until its release runs. Uploads made one after another would
      // leave `started` at one entry here.
      return new Promise((r) => release.push(() => r(address(p.slice(-5)))));
    });
    await Promise.resolve();
    expect(started).toHaveLength(2);
    release.forEach((r) => r());
    expect(await done).toBe(true);
  });
});
