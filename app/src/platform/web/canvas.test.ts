/*
 * Checks the canvas wrapper through the elements it creates: spies on document.createElement
 * expose the hidden canvas and images, and load or error events are dispatched by hand in place of
 * real downloads. toBlob and createObjectURL are replaced as well, so the export is tested for how
 * it passes on the result, not for its pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCanvas } from './canvas';

afterEach(() => vi.restoreAllMocks());

/** Creates a canvas and hands back the element behind it. */
function createCanvas() {
  // The spy still calls the real createElement and records the canvas, the first element that
  // create makes.
  const createElement = vi.spyOn(document, 'createElement');
  const canvas = createWebCanvas().create(740, 1098);
  const element = createElement.mock.results[0].value as HTMLCanvasElement;
  // Restored so that a later spy starts with an empty record, where the first result is the image.
  createElement.mockRestore();
  return { canvas, element };
}

describe('web canvas', () => {
  it('backs a 740 × 1098 drawing with exactly that many pixels, whatever the screen density', () => {
    // Scaling by this ratio would give 2220 × 3294 instead.
    vi.stubGlobal('devicePixelRatio', 3);
    const { canvas, element } = createCanvas();
    expect([canvas.width, canvas.height, element.width, element.height]).toEqual([740, 1098, 740, 1098]);
    vi.unstubAllGlobals();
  });

  it('loads pictures as anonymous cross-origin requests so the export is allowed', async () => {
    const { canvas } = createCanvas();
    const createElement = vi.spyOn(document, 'createElement');
    const loading = canvas.loadImage('https://cdn.test/a.png');
    const image = createElement.mock.results[0].value as HTMLImageElement;
    expect([image.crossOrigin, image.src]).toEqual(['anonymous', 'https://cdn.test/a.png']);
    image.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBe(image);

    const failing = canvas.loadImage('https://cdn.test/missing.png');
    (createElement.mock.results[1].value as HTMLImageElement).dispatchEvent(new Event('error'));
    await expect(failing).rejects.toEqual({ errMsg: 'loadImage:fail https://cdn.test/missing.png' });
  });

  it('exports a PNG file as an object URL, and fails when no picture comes out', async () => {
    const { canvas, element } = createCanvas();
    const png = new Blob(['png'], { type: 'image/png' });
    // The first export gets a picture; the second gets null, which must reject.
    const toBlob = vi
      .spyOn(element, 'toBlob')
      .mockImplementationOnce((done) => done(png))
      .mockImplementationOnce((done) => done(null));
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster');
    await expect(canvas.toPngFile()).resolves.toBe('blob:poster');
    expect(toBlob.mock.calls[0][1]).toBe('image/png');
    expect(createObjectURL).toHaveBeenCalledWith(png);
    await expect(canvas.toPngFile()).rejects.toHaveProperty('errMsg');
  });
});
