// A stand-in reader thread for pool tests: "hang" never answers, "crash" stops the thread, else one box.
import { parentPort } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('runs in a worker thread');
port.postMessage({ ready: true });
port.on('message', (job: { id: number; bytes: Uint8Array }) => {
  const text = Buffer.from(job.bytes).toString('utf8');
  if (text === 'hang') return;
  if (text === 'crash') process.exit(3);
  port.postMessage({ id: job.id, boxes: [{ text, x: 0, y: 0, w: 10, h: 10 }], width: 10, height: 10 });
});
