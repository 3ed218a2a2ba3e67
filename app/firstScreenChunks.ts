import type { Rolldown } from 'vite';

type ModuleInfo = NonNullable<ReturnType<Rolldown.ChunkingContext['getModuleInfo']>>;

/**
 * A package's index, which re-exports all its parts (the app imports Vant's components through
 * `vant/es`): the bundle keeps only what is used of it, so nothing counts as reached through it.
 */
const packageIndex = /[\\/]node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/](es[\\/])?index\.m?js$/;
/** A part of a component library (`vant/es/swipe/Swipe.mjs`), whose folder holds its stylesheet (`index.css`). */
const libraryPart = /^(.*[\\/]node_modules[\\/][^\\/]+[\\/]es[\\/][^\\/]+[\\/])/;

/**
 * One chunk for the code the first-screen pages (`pages`, e.g. home and the cart) share with any
 * other page, in place of the many small shared chunks the bundler would make (components, Vant
 * parts, helpers: a dozen files, most under 1 KB). Over HTTP/1.1 a browser fetches six files at a
 * time, so each round of six costs a round trip before the first screen can draw. Nothing the entry
 * loads moves: only modules no static import of the entry reaches are taken, and a module only one
 * page uses stays in that page's chunk.
 */
export function firstScreenGroup(pages: string[]): Rolldown.CodeSplittingGroup {
  const pageIds = pages.map((page) => `/src/${page}.vue`);

  /** The modules without static importers that statically reach `id`: the entry, or pages loaded by `import()`. */
  function rootsOf(id: string, info: (id: string) => ModuleInfo | null): string[] {
    const found: string[] = [];
    const seen = new Set([id]);
    const queue = [id];
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      const module = info(next);
      if (!module || module.isEntry || module.importers.length === 0) found.push(next);
      for (const importer of module?.isEntry ? [] : (module?.importers ?? [])) {
        if (seen.has(importer) || packageIndex.test(importer)) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    return found;
  }

  return {
    name(id, context) {
      const info = (moduleId: string) => context.getModuleInfo(moduleId);
      // A library part is used wherever its stylesheet is imported, by the app's style imports or
      // those of other parts (the index hides the rest).
      const folder = libraryPart.exec(id)?.[1];
      const reached = [id, ...(folder ? [`${folder}index.css`] : [])].flatMap((judged) => rootsOf(judged, info));
      const fromEntry = reached.some((root) => info(root)?.isEntry);
      const firstScreen = reached.some((root) => pageIds.some((page) => root.endsWith(page)));
      return !fromEntry && firstScreen && reached.length > 1 ? 'first-screen' : null;
    },
    // What the taken modules import stays where the bundler puts it (most of it is in the entry).
    includeDependenciesRecursively: false,
  };
}
