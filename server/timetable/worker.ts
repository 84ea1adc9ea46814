// One page reader thread: reads the pages it is handed, one at a time.
import { parentPort } from 'node:worker_threads';
import { readExamPage } from './exams.ts';
import { readTimetablePage } from './read.ts';

const port = parentPort;
if (!port) throw new Error('the page reader runs in a worker thread');

port.postMessage({ ready: true });
port.on('message', (job: { id: number; page: string; exams?: boolean }) => {
  try {
    const answer = job.exams ? readExamPage(job.page) : readTimetablePage(job.page);
    port.postMessage({ id: job.id, answer });
  } catch (error) {
    port.postMessage({ id: job.id, error: { message: String((error as Error)?.message ?? error) } });
  }
});
