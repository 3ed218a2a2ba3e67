// Small helpers every screen shares.

/** A plain record (not null, not a list): what an answer's object fields must be before they are read. */
export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** A picture that failed to load keeps its place but shows nothing instead of a broken-image mark. */
export const hidePicture = (event: Event) => ((event.target as HTMLElement).style.visibility = 'hidden');

/** The brand colour for the few places that take a colour value rather than a style sheet (dialog buttons). */
export const BRAND_COLOR = 'var(--vx-brand)';
