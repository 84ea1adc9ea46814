import { describe, expect, it } from 'vitest';
import { startScreenFiles } from './startScreenPreload';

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
    expect(startScreenFiles(bundle, ['/src/agenda/TodayScreen.tsx'])).toEqual({
      scripts: ['Today.js', 'Card.js'],
      styles: ['Today.css', 'Card.css'],
    });
  });
});
