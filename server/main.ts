// `npm start`: the built app and the recognition service together on HOST:PORT. A stop signal is taken
// from the first moment: the rest of the service is loaded only once this handler is in place.
import { ConfigError } from './config.ts';
import type { Service } from './serve.ts';

let stopping = false;
let starting: Promise<Service | null> | null = null;

async function stop() {
  if (stopping) return;
  stopping = true;
  let service: Service | null = null;
  try {
    // A start-up under way finishes its step and hands over what it opened.
    service = starting ? await starting.catch(() => null) : null;
  } finally {
    const bound = service?.stopTimeoutMs ?? 35_000;
    setTimeout(() => process.exit(0), bound).unref();
  }
  await service?.stop();
  process.exit(0);
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const early = (globalThis as Record<symbol, { signals: string[]; release(): void } | undefined>)[
  Symbol.for('plumtide.earlySignals')
];
early?.release();
if (early?.signals.length) void stop();

starting = import('./serve.ts').then(({ startService }) => startService(() => stopping));
starting.catch((error) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
