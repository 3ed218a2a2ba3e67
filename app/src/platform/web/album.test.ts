/*
 * Drives the web album with a mocked viewer and a stubbed anchor click, so nothing is really
 * downloaded or opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAlbum } from './album';

const showImagePreview = vi.hoisted(() => vi.fn());
vi.mock('vant', () => ({ showImagePreview }));
vi.mock('vant/es/image-preview/style', () => ({}));

afterEach(() => vi.restoreAllMocks());

describe('web album', () => {
  it('saves by downloading the file under the given name, leaving nothing behind', async () => {
    const clicked: { href: string; download: string }[] = [];
    // The link exists only inside saveImage, so the spy sits on the prototype and copies href and
    // download during the click, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await createWebAlbum().saveImage('blob:poster', 'poster.png');
    expect(clicked).toEqual([{ href: 'blob:poster', download: 'poster.png' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('previews from the given picture, within the list', async () => {
    const album = createWebAlbum();
    album.previewImages(['/a.png', '/b.png'], 1);
    album.previewImages(['/a.png'], 4);
    album.previewImages([], 0);
    // The viewer comes through a dynamic import, hence the wait. Three calls give two previews:
    // the empty list returns early, and position 4 in a one-picture list is clamped to 0.
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(2));
    expect(showImagePreview.mock.calls).toEqual([[{ images: ['/a.png', '/b.png'], startPosition: 1 }], [{ images: ['/a.png'], startPosition: 0 }]]);
  });
});
