import type { Canvas2D, CanvasFactory } from '../types';

/**
 * Off-screen canvases. The backing store is exactly width × height px, with no device-pixel-ratio
 * scaling, so an exported PNG has the size the drawing was laid out for.
 */
export function createWebCanvas(): CanvasFactory {
  return {
    create(width, height): Canvas2D {
      const element = document.createElement('canvas');
      element.width = width;
      element.height = height;
      return {
        width,
        height,
        context() {
          const context = element.getContext('2d');
          if (!context) throw { errMsg: 'canvas:fail no 2d context' };
          return context;
        },
        loadImage(src) {
          return new Promise((resolve, reject) => {
            const image = document.createElement('img');
            // Pictures from other hosts would taint the canvas and block its export.
            image.crossOrigin = 'anonymous';
            image.onload = () => resolve(image);
            image.onerror = () => reject({ errMsg: `loadImage:fail ${src}` });
            image.src = src;
          });
        },
        toPngFile() {
          return new Promise((resolve, reject) => {
            try {
              element.toBlob((blob) => {
                if (blob) resolve(URL.createObjectURL(blob));
                else reject({ errMsg: 'canvasToTempFilePath:fail empty picture' });
              }, 'image/png');
            } catch (error) {
              reject({ errMsg: `canvasToTempFilePath:fail ${(error as Error).message ?? ''}`.trim() });
            }
          });
        },
      };
    },
  };
}
