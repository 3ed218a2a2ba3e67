import type { Album } from '../types';

/** A browser has no photo album: saving downloads the file, previews use Vant's viewer. */
export function createWebAlbum(): Album {
  return {
    async saveImage(filePath, fileName = 'picture.png') {
      const link = document.createElement('a');
      link.href = filePath;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
    previewImages(urls, current = 0) {
      if (urls.length === 0) return;
      // The viewer (carousel, zoom) is fetched on the first tap that opens it.
      void import('./imagePreview').then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) }),
        // Offline the tap shows nothing, as a picture that cannot load would.
        () => undefined,
      );
    },
  };
}
