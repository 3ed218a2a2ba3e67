// Pictures and videos named by address: the extension after the last "." tells them apart.

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff']);

export interface MediaEntry {
  url: string;
  type: 'image' | 'video';
}

/** "image" for the picture extensions (in any case), "video" for everything else. */
export function mediaKind(url: string): MediaEntry['type'] {
  const dot = url.lastIndexOf('.');
  return PICTURE_EXTENSIONS.has(dot < 0 ? '' : url.slice(dot + 1).toLowerCase()) ? 'image' : 'video';
}

/** The addresses of a list as media entries, in order; anything that is not text is left out. */
export function mediaEntries(urls: unknown): MediaEntry[] {
  if (!Array.isArray(urls)) return [];
  return urls.filter((url): url is string => typeof url === 'string').map((url) => ({ url, type: mediaKind(url) }));
}
