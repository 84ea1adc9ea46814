// A stand-in reader thread for pool tests. "hang" never answers; "slow" gives up at its deadline as the
// real reader does; "crash" stops the thread; anything else comes back as one box, signed by the thread.
import { parentPort, threadId } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('runs in a worker thread');
port.postMessage({ ready: true });
port.on('message', (job: { id: number; bytes: Uint8Array; deadline: number }) => {
  const text = Buffer.from(job.bytes).toString('utf8');
  if (text === 'hang') return;
  if (text === 'crash') process.exit(3);
  if (text === 'slow') {
    setTimeout(
      () =>
        port.postMessage({ id: job.id, error: { statusCode: 503, message: 'late', code: 'ocr_timeout' } }),
      Math.max(0, job.deadline - Date.now()) + 20,
    );
    return;
  }
  port.postMessage({
    id: job.id,
    boxes: [{ text: `${text}@${threadId}`, x: 0, y: 0, w: 10, h: 10 }],
    width: 10,
    height: 10,
  });
});
