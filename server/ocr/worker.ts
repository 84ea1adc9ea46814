// One reader thread: loads the models once, then reads the pictures it is handed, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { type DecodeLimits, PictureError } from './decode.ts';
import { loadEngine, ReadTimeout } from './engine.ts';
import { readUpright } from './upright.ts';

interface Job {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly colour: boolean;
  /** Epoch milliseconds past which the picture is given up. */
  readonly deadline: number;
}

const { threads, limits } = workerData as { threads: number; limits: DecodeLimits };
const port = parentPort;
if (!port) throw new Error('the reader runs in a worker thread');

// Every tile and picture is cut once: libvips's operation cache would only hold their pixels.
sharp.cache(false);
const engine = await loadEngine({ threads });
port.postMessage({ ready: true });
port.on('message', async (job: Job) => {
  try {
    const { boxes, width, height } = await readUpright(engine, job.bytes, limits, {
      deadline: job.deadline,
      colour: job.colour,
    });
    port.postMessage({ id: job.id, boxes, width, height });
  } catch (error) {
    const known = error instanceof PictureError;
    const late = error instanceof ReadTimeout;
    port.postMessage({
      id: job.id,
      error: {
        statusCode: known ? error.statusCode : late ? 503 : 500,
        message: known ? error.message : String((error as Error)?.message ?? error),
        code: known ? error.code : late ? 'ocr_timeout' : 'ocr_failed',
      },
    });
  }
});
