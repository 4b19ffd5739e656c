import http, { type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { type AxiosAdapter } from 'axios';

import { httpCalls } from './http_calls';

/**
 * Under jest-expo axios resolves to its browser build, which has no 'http' adapter; the Node build's adapter
 * does the transport while the app's own axios build still runs the client's interceptors.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node build has no module entry jest-expo would pick
const nodeHttp: AxiosAdapter = require('axios/dist/node/axios.cjs').getAdapter('http');

/** The Node build's http adapter, counting the calls it makes and has out. */
export const nodeHttpAdapter: AxiosAdapter = async (config) => {
  httpCalls.started();
  try {
    return await nodeHttp(config);
  } finally {
    httpCalls.ended();
  }
};

/** Calls sent through `nodeHttpAdapter` that have neither their answer nor their failure yet. */
export const httpCallsInFlight = httpCalls.inFlight;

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

export type Answer =
  | {
      status: number;
      /** Sent as JSON; a string is sent as it is. Omitted: an empty body. */
      body?: unknown;
      /** Defaults to JSON; set it to send an HTML error page, for example. */
      contentType?: string;
    }
  /** The connection is cut without an answer. */
  | { drop: true }
  /** No answer ever comes (until the server closes). */
  | { hang: true };

export type Script = (request: SeenRequest) => Answer | Promise<Answer>;

export interface ScriptedServer {
  /** Base URL of the API, ending in "/api". */
  baseURL: string;
  /** Every request in arrival order. */
  requests: SeenRequest[];
  script: Script;
  close(): Promise<void>;
}

function parseJson(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A script that answers by "METHOD /path/" (query left out); anything else gets a 404. */
export function byRoute(routes: Record<string, Answer | Script>): Script {
  return (request) => {
    const route = routes[`${request.method} ${request.path.split('?')[0]}`];
    if (route === undefined) return { status: 404, body: { detail: 'Ikke fundet.' } };
    return typeof route === 'function' ? route(request) : route;
  };
}

/** Requests for one path, query left out. */
export function requestsTo(server: ScriptedServer, method: string, path: string): SeenRequest[] {
  return server.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
}

/** A real HTTP server on 127.0.0.1 that answers each request with `script`. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const state: ScriptedServer = { baseURL: '', requests, script, close: async () => undefined };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    const respond = async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        raw,
        body: parseJson(raw),
      };
      requests.push(seen);
      const answer = await state.script(seen);
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      if ('hang' in answer) return;
      res.statusCode = answer.status;
      if (answer.body === undefined) {
        res.end();
        return;
      }
      res.setHeader('Content-Type', answer.contentType ?? 'application/json');
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    };
    req.on('end', () => void respond());
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.baseURL = `http://127.0.0.1:${port}/api`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      for (const socket of sockets) socket.destroy();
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

/** An answer the test gives when it chooses, so a screen can be looked at while its request is out. */
export function heldAnswer(): { answer: Promise<Answer>; release(answer: Answer): void } {
  let release: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer, release: (a) => release(a) };
}
