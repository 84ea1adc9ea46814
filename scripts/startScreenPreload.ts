// Build step: module preload hints for the screens that open first (Today and the default start tab),
// so the browser fetches their code beside the entry instead of when the entry's script asks for it.
import type { Plugin } from 'vite';

/** Source files (ending) of the screens the first frame after the splash may show. */
const startScreens = [
  '/src/agenda/TodayScreen.tsx',
  '/src/timetable/TimetableScreen.tsx',
  // the operations both screens' taps call, loaded with them
  '/src/timetable/courseOps.ts',
];

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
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
  const wanted = chunks
    .filter((chunk) => screens.some((end) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(end)))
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
