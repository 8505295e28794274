import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ServerConfig } from '@/core/network/serverConfig';
import { initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { startTestServer, type TestServer } from './testServer';

/**
 * One local server for a test file of the shared client. Before each test the client points at it,
 * over fresh memory boxes with "settings" open, then `prepare` runs and the requests seen are
 * forgotten. The server is handed out before it has started, so its members are read at use.
 */
export function serveTheClient(prepare?: (server: TestServer) => Promise<void> | void): TestServer {
  let started: TestServer | null = null;
  const live = () => {
    if (!started) throw new Error('the test server has not started');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(() => live().close());
  beforeEach(async () => {
    vi.stubEnv('VITE_PROD_BASE_URL', live().url);
    ServerConfig.resetForTests();
    initBoxStore('/data', memoryFiles());
    await openBox('settings');
    await prepare?.(live());
    live().seen.length = 0;
  });
  afterEach(() => vi.unstubAllEnvs());
  return {
    get url() {
      return live().url;
    },
    get seen() {
      return live().seen;
    },
    route: (path, handler) => live().route(path, handler),
    close: () => live().close(),
  };
}
