// Build step: module preload hints for what runs under the splash (the start-up load and the screens
// that open first: Today and the default start tab), so the browser fetches their code beside the
// entry instead of when the entry's script asks for it.
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Source files (ending) of the start-up and the screens the first frame after the splash may show. */
const startScreens = [
  '/src/agenda/TodayScreen.tsx',
  '/src/timetable/TimetableScreen.tsx',
  // the operations both screens' taps call, loaded with them
  '/src/timetable/courseOps.ts',
  '/src/agenda/entryOps.ts',
  // the start-up load and rules, which run under the splash
  '/src/app/startUp.ts',
  '/src/platform/webStores.ts',
];

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * A chunk name for the code splitting groups: every module that the start files reach by static
 * imports and the entry does not goes into one chunk, "start", so what runs under the splash is one
 * file to fetch rather than a score of small ones.
 */
export function startChunkName(
  root: string,
  entry = '/src/main.tsx',
  starts: readonly string[] = startScreens,
): (id: string, graph: ModuleGraph) => string | null {
  let inStart: ReadonlySet<string> | null = null;
  const reach = (graph: ModuleGraph, from: readonly string[]) => {
    const seen = new Set<string>();
    const stack = [...from];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, graph) => {
    if (!inStart) {
      const initial = reach(graph, [join(root, entry)]);
      inStart = new Set(
        [
          ...reach(
            graph,
            starts.map((file) => join(root, file)),
          ),
        ].filter((m) => !initial.has(m)),
      );
    }
    return inStart.has(id) ? 'start' : null;
  };
}

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

/**
 * The files to hint for `screens`: their chunks and what those import, less the entry's own graph, and
 * the stylesheets those chunks bring.
 */
export function startScreenFiles(
  bundle: Readonly<Record<string, ChunkLike>>,
  screens: readonly string[] = startScreens,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (start: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    for (const name of start) visit(name);
    return seen;
  };
  const loadedByEntry = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  // A screen may be the face of its chunk or one module of a group's.
  const holds = (chunk: ChunkLike, end: string) =>
    [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])].some((id) => id?.replaceAll('\\', '/').endsWith(end));
  const wanted = chunks
    .filter((chunk) => screens.some((end) => holds(chunk, end)))
    .map((chunk) => chunk.fileName);
  const scripts = [...reach(wanted)].filter((name) => !loadedByEntry.has(name));
  const styles = new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]));
  return { scripts, styles: [...styles] };
}

export function startScreenPreload(): Plugin {
  return {
    name: 'plumtide-start-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = startScreenFiles(ctx.bundle as Record<string, ChunkLike>);
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, 'data-start-screen': true },
          injectTo: 'head' as const,
        });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', href: `/${file}` })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: `/${file}` })),
        ];
      },
    },
  };
}
