import { type AxiosAdapter } from 'axios';
import http, { type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';

/**
 * Under jest-expo axios resolves to its browser build, which has no 'http' adapter; the Node build's adapter
 * does the transport while the app's own axios build still runs the client's interceptors.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node build has no module entry jest-expo would pick
export const nodeHttpAdapter: AxiosAdapter = require('axios/dist/node/axios.cjs').getAdapter('http');

export interface SeenRequest {
  method: string;
  /** The path below "/api", query included. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw request body. */
  raw: string;
  /** The body parsed as JSON, or undefined when empty. */
  body: unknown;
}

export interface Answer {
  status: number;
  /** Sent as JSON; a string is sent as it is. Omitted: an empty body. */
  body?: unknown;
}

export type Script = (request: SeenRequest) => Answer | Promise<Answer>;

export interface ScriptedServer {
  /** Base URL of the API, ending in "/api". */
  baseURL: string;
  /** Every request in arrival order. */
  requests: SeenRequest[];
  script: Script;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers each request with `script`. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const state: ScriptedServer = { baseURL: '', requests, script, close: async () => undefined };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        raw,
        body: raw === '' ? undefined : JSON.parse(raw),
      };
      requests.push(seen);
      const answer = await state.script(seen);
      res.statusCode = answer.status;
      if (answer.body === undefined) {
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.baseURL = `http://127.0.0.1:${port}/api`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** A base URL on which nothing listens. */
export async function unreachableBaseURL(): Promise<string> {
  const server = await startScriptedServer(() => ({ status: 200 }));
  const url = server.baseURL;
  await server.close();
  return url;
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
