// One page reader thread: reads the pages it is handed, one at a time.
import { parentPort } from 'node:worker_threads';
import { readTimetablePage } from './read.ts';

const port = parentPort;
if (!port) throw new Error('the page reader runs in a worker thread');

port.postMessage({ ready: true });
port.on('message', (job: { id: number; page: string }) => {
  try {
    port.postMessage({ id: job.id, answer: readTimetablePage(job.page) });
  } catch (error) {
    port.postMessage({ id: job.id, error: { message: String((error as Error)?.message ?? error) } });
  }
});
