// A language model for tests and benchmarks: a real HTTP server on loopback that speaks the
// OpenAI-compatible chat-completions call and answers whatever the test scripts.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

export interface ModelRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly raw: string;
  readonly body: {
    model?: unknown;
    messages?: { role: string; content: string }[];
    response_format?: unknown;
    [name: string]: unknown;
  };
}

export interface ModelAnswer {
  readonly status?: number;
  /** Milliseconds before the answer is sent. */
  readonly delayMs?: number;
  /** The message content: a text as it is, anything else as JSON. */
  readonly content?: unknown;
  /** The whole response body instead of a completion around `content`. */
  readonly raw?: string;
}

export type ModelScript = (request: ModelRequest) => ModelAnswer;

export interface FakeModel {
  /** The base an operator would configure, ending in /v1. */
  readonly base: string;
  readonly requests: ModelRequest[];
  script: ModelScript;
  close(): Promise<void>;
}

/** The notice as the reviewer framed it: the lines between its two boundary markers. */
export function noticeOf(request: ModelRequest): string {
  const user = request.body.messages?.find((m) => m.role === 'user')?.content ?? '';
  const m = /<<<(NOTICE-[0-9a-f]+)\n([\s\S]*)\n\1>>>$/.exec(user);
  return m ? m[2] : '';
}

/** Flash's draft as the reviewer sent it. */
export function draftOf(request: ModelRequest): { items: Record<string, unknown>[] } {
  const user = request.body.messages?.find((m) => m.role === 'user')?.content ?? '';
  const line = user.split('\n').find((l) => l.startsWith('初稿：')) ?? '初稿：{"items":[]}';
  return JSON.parse(line.slice('初稿：'.length));
}

export async function startFakeModel(script: ModelScript, port = 0): Promise<FakeModel> {
  const requests: ModelRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const model: FakeModel = {
    base: '',
    requests,
    script,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: ModelRequest['body'] = {};
      try {
        body = JSON.parse(raw);
      } catch {
        // recorded as it came
      }
      const request: ModelRequest = { path: req.url ?? '', headers: req.headers, raw, body };
      requests.push(request);
      const answer = model.script(request);
      const send = () => {
        const text =
          answer.raw ??
          JSON.stringify({
            id: `chatcmpl-${requests.length}`,
            object: 'chat.completion',
            model: body.model,
            choices: [
              {
                index: 0,
                message: {
                  role: 'assistant',
                  content:
                    typeof answer.content === 'string' ? answer.content : JSON.stringify(answer.content),
                },
                finish_reason: 'stop',
              },
            ],
          });
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(text);
      };
      if (answer.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) send();
        }, answer.delayMs);
        timers.add(timer);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return Object.assign(model, { base: `http://127.0.0.1:${actual}/v1` });
}
