// A real HTTP server on a free local port, for the client's tests. The app's type program has no
// Node types, so the few parts used here are typed locally and the module comes from Node.

export interface TestRequest {
  readonly method?: string;
  readonly url?: string;
  readonly headers: Record<string, string | string[] | undefined>;
  setEncoding(encoding: 'utf8'): void;
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
}

export interface TestResponse {
  writeHead(status: number, headers?: Record<string, string>): TestResponse;
  flushHeaders(): void;
  write(chunk: string): boolean;
  end(chunk?: string): void;
  on(event: 'close', listener: () => void): void;
  readonly writableEnded: boolean;
}

interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number };
  close(callback: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(listener: (req: TestRequest, res: TestResponse) => void): NodeServer;
}

/**
 * Looked up at run time through the `process` global, so no import of `node:http` needs types; the
 * cast describes just the one call used.
 */
const http = (
  globalThis as unknown as { process: { getBuiltinModule(id: 'node:http'): NodeHttp } }
).process.getBuiltinModule('node:http');

export type Handler = (req: TestRequest, res: TestResponse, body: string) => void;

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: TestRequest['headers'];
  readonly body: string;
}

export interface TestServer {
  readonly url: string;
  /** Requests seen, in order. */
  readonly seen: SeenRequest[];
  /**
   * Matches the path exactly, without the query; a second call for the same path replaces the
   * first handler.
   */
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character split across two chunks intact; joining
    // raw buffers as strings would garble it.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The query is dropped for matching but kept in `seen`: `/items?page=2` finds the route
      // `/items`.
      const path = (req.url ?? '').split('?')[0];
      // Recorded before the handler runs, so unrouted requests that get the 404 are listed too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const handler = routes.get(path);
      if (handler) handler(req, res, body);
      else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    seen,
    route: (path, handler) => void routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so a kept-alive or still
        // streaming one would hold it up unless dropped here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Replies with a status and a JSON (object) or plain-text (string) body. */
export function reply(status: number, body: unknown): Handler {
  return (_req, res) => {
    // A string goes out as it is, so `reply(200, 'ok')` sends `ok` without quotes; null becomes
    // the JSON text `null`.
    const json = typeof body !== 'string';
    res.writeHead(status, { 'Content-Type': json ? 'application/json' : 'text/plain' });
    res.end(json ? JSON.stringify(body) : (body as string));
  };
}
