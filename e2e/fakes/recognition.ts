// A recognition service for browser tests: a real HTTP server on the port the test build calls,
// answering POST /api/parse-notice in the service's wire format, with CORS for the app's origin.
import { createServer, type IncomingMessage, type Server } from 'node:http';

export const recognitionPort = 4391;

export interface RecognitionRequest {
  readonly source: string;
  readonly image: string;
  readonly clientId: string;
  readonly testerCode?: string;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly body: unknown;
}

export type Answerer = (request: RecognitionRequest) => FakeAnswer | Promise<FakeAnswer>;

/** One task per notice, dated tomorrow in China time, titled by the notice text. */
export function oneItemAnswer(request: RecognitionRequest): FakeAnswer {
  const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
  return {
    body: {
      outcome: 'items',
      engine: 'flash',
      items: [{ title: request.source.slice(0, 40), kind: 'task', date: tomorrow, time: '' }],
    },
  };
}

export const noItemsAnswer: FakeAnswer = { body: { outcome: 'no_items', items: [] } };

/** A timetable recognition request (POST /api/parse-timetable) as the app sent it. */
export interface TimetableRequest {
  readonly mode: 'courses' | 'time_profile';
  /** `exams` for an exam arrangement. */
  readonly kind?: 'exams';
  readonly page?: string;
  readonly image?: string;
  readonly clientId: string;
  readonly testerCode?: string;
}

/** A raw text is sent as it stands (to feed the app a body that is not JSON). */
export type TimetableAnswer = { readonly status?: number; readonly body: unknown; readonly raw?: string };

export type TimetableAnswerer = (request: TimetableRequest) => TimetableAnswer | Promise<TimetableAnswer>;

export interface FakeRecognition {
  readonly requests: RecognitionRequest[];
  readonly timetableRequests: TimetableRequest[];
  /** Replaces the answerer for the following requests. */
  answer(answerer: Answerer): void;
  /** Replaces the answerer of the timetable route. */
  answerTimetable(answerer: TimetableAnswerer): void;
  close(): Promise<void>;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, cache-control, pragma',
  'access-control-max-age': '600',
};

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // A test never sends this much; refuse rather than buffer without end.
    if (size > 8 * 1024 * 1024) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function startFakeRecognition(initial: Answerer = oneItemAnswer): Promise<FakeRecognition> {
  let answerer = initial;
  let timetableAnswerer: TimetableAnswerer = () => ({
    status: 500,
    body: { error: 'no timetable answer set' },
  });
  const requests: RecognitionRequest[] = [];
  const timetableRequests: TimetableRequest[] = [];
  const server: Server = createServer(async (request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    if (request.method === 'POST' && request.url?.split('?')[0] === '/api/parse-timetable') {
      try {
        const parsed = JSON.parse(await readBody(request)) as TimetableRequest;
        timetableRequests.push(parsed);
        const { status = 200, body, raw } = await timetableAnswerer(parsed);
        response.writeHead(status, { ...corsHeaders, 'content-type': 'application/json; charset=utf-8' });
        response.end(raw ?? JSON.stringify(body));
      } catch {
        response
          .writeHead(400, { ...corsHeaders, 'content-type': 'application/json' })
          .end('{"error":"bad request"}');
      }
      return;
    }
    if (request.method !== 'POST' || request.url?.split('?')[0] !== '/api/parse-notice') {
      response
        .writeHead(404, { ...corsHeaders, 'content-type': 'application/json' })
        .end('{"error":"not found"}');
      return;
    }
    try {
      const parsed = JSON.parse(await readBody(request)) as RecognitionRequest;
      requests.push(parsed);
      const { status = 200, body } = await answerer(parsed);
      response.writeHead(status, { ...corsHeaders, 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(body));
    } catch {
      response
        .writeHead(400, { ...corsHeaders, 'content-type': 'application/json' })
        .end('{"error":"bad request"}');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(recognitionPort, '127.0.0.1', () => resolve());
  });
  return {
    requests,
    timetableRequests,
    answer(next) {
      answerer = next;
    },
    answerTimetable(next) {
      timetableAnswerer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
