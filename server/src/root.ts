import path from 'node:path';

/**
 * The server package's folder. This module lies directly in `src/`, and the bundle `npm start`
 * runs lies directly in `dist/`: either way the package is one level up.
 */
export const serverRoot = path.resolve(import.meta.dirname, '..');
