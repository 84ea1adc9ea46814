// Installs the simulated shell before the app's own entry runs, as the real shell injects its objects
// before the page's first script. Options come from the page address (?options={...}).
import { installShellSim, type ShellSimOptions } from './shellSim';

function readOptions(): ShellSimOptions {
  try {
    const value = JSON.parse(new URLSearchParams(location.search).get('options') ?? '{}');
    return value && typeof value === 'object' ? (value as ShellSimOptions) : {};
  } catch {
    return {};
  }
}

installShellSim(readOptions());
await import('../../src/main.tsx');
