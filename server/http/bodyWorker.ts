// One body reader thread: parses the large bodies it is handed and decodes their pictures.
import { parentPort } from 'node:worker_threads';
import { parseBody } from './parseBody.ts';

const port = parentPort;
if (!port) throw new Error('the body reader runs in a worker thread');

port.postMessage({ ready: true });
port.on('message', (job: { id: number; body: Uint8Array }) => {
  try {
    port.postMessage({ id: job.id, parsed: parseBody(job.body, true) });
  } catch (error) {
    port.postMessage({ id: job.id, error: { message: String((error as Error)?.message ?? error) } });
  }
});
