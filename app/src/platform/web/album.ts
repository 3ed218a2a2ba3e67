import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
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
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) });
    },
  };
}
