// One notice reader thread: reads the long notices it is handed with flash, one at a time.
import { parentPort } from 'node:worker_threads';
import { recognizeNoticeFlash } from '../notices/flash.ts';

const port = parentPort;
if (!port) throw new Error('the notice reader runs in a worker thread');

port.postMessage({ ready: true });
port.on('message', (job: { id: number; source: string; at: number }) => {
  try {
    port.postMessage({ id: job.id, result: recognizeNoticeFlash(job.source, new Date(job.at)) });
  } catch (error) {
    port.postMessage({ id: job.id, error: { message: String((error as Error)?.message ?? error) } });
  }
});
