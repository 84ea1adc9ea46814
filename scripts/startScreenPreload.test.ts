/*
 * Checks the two halves of the start-screen build step on small hand-made inputs, without running
 * a build. The hint tests pass a bundle keyed by file name to startScreenFiles and compare the
 * scripts and styles it picks. The grouping test passes a module graph to the function that
 * startChunkName returns, and looks at the chunk name each module gets.
 */
import { describe, expect, it } from 'vitest';
import { startChunkName, startScreenFiles } from './startScreenPreload';

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports: [] as string[],
  ...extra,
});

describe('start screen preload hints', () => {
  it('hints the screens and what they import, never what the entry already loads', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, imports: ['react.js'] }),
      'react.js': chunk('react.js'),
      'Today.js': chunk('Today.js', {
        facadeModuleId: '/work/src/agenda/TodayScreen.tsx',
        imports: ['react.js', 'Card.js'],
        viteMetadata: { importedCss: new Set(['Today.css']) },
      }),
      'Card.js': chunk('Card.js', { viteMetadata: { importedCss: new Set(['Card.css', 'Today.css']) } }),
      'My.js': chunk('My.js', { facadeModuleId: '/work/src/settings/MyScreen.tsx' }),
      'logo.png': { type: 'asset' as const, fileName: 'logo.png' },
    };
    // react.js is dropped because the entry imports it, and My.js because its screen was not asked
    // for. Today.css comes with both chunks but is listed once.
    expect(startScreenFiles(bundle, ['/src/agenda/TodayScreen.tsx'])).toEqual({
      scripts: ['Today.js', 'Card.js'],
      styles: ['Today.css', 'Card.css'],
    });
  });

  it('finds a screen inside a grouped chunk by its modules', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true }),
      'start.js': chunk('start.js', {
        moduleIds: ['/work/src/app/startUp.ts', '/work/src/agenda/TodayScreen.tsx'],
      }),
    };
    expect(startScreenFiles(bundle, ['/src/agenda/TodayScreen.tsx']).scripts).toEqual(['start.js']);
  });

  it('groups what only the start files reach, leaving the entry and lazy views their modules', () => {
    const imports: Record<string, string[]> = {
      '/work/src/main.tsx': ['/work/src/app/store.ts'],
      '/work/src/app/startUp.ts': ['/work/src/app/store.ts', '/work/src/app/persistence.ts'],
      '/work/src/app/persistence.ts': ['/work/src/app/startUp.ts'],
      '/work/src/agenda/WeekScreen.tsx': ['/work/src/app/persistence.ts'],
    };
    // A module missing from the table, such as store.ts, counts as one without imports.
    const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
    const name = startChunkName('/work', '/src/main.tsx', ['/src/app/startUp.ts']);
    // startUp.ts and persistence.ts import each other, so the walk must stop at modules it has
    // seen. WeekScreen.tsx gets null because it imports a start module but no start file reaches
    // it.
    expect(Object.keys(imports).map((id) => [id, name(id, graph)])).toEqual([
      ['/work/src/main.tsx', null],
      ['/work/src/app/startUp.ts', 'start'],
      ['/work/src/app/persistence.ts', 'start'],
      ['/work/src/agenda/WeekScreen.tsx', null],
    ]);
    // Both main.tsx and startUp.ts import store.ts, and what the entry reaches stays out of the
    // group.
    expect(name('/work/src/app/store.ts', graph)).toBeNull();
  });
});
