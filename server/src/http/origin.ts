import os from 'node:os';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { HttpError } from './errors';
import { type ServerConfig } from '../config';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

export const UNKNOWN_HOST = 'Tjenesten svarer ikke under dette værtsnavn.';
const FOREIGN_ORIGIN = 'Radiosimulatoren tager ikke imod forbindelser fra denne oprindelse.';
const SIMPLE_WRITE = 'Styringen under /sim/ tager kun imod JSON (eller headeren X-Tavlund-Sim).';

/** A host name as URL.hostname writes it: lower case, IPv6 in brackets. */
function hostnameOf(hostAndPort: string): string | null {
  try {
    return new URL(`http://${hostAndPort}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The names this service answers to: the loopback names and the configured host. Bound to every interface,
 * it also answers to the machine's own addresses; an address typed in a browser cannot be re-bound, unlike a
 * name some other site controls, which is how a page elsewhere would otherwise reach this service.
 */
export function serviceHostnames(config: Pick<ServerConfig, 'host'>): Set<string> {
  const names = new Set(LOOPBACK);
  const configured = config.host.trim().toLowerCase();
  if (WILDCARDS.has(configured)) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const address of list ?? []) {
        names.add(address.family === 'IPv6' ? `[${address.address.split('%')[0]}]` : address.address);
      }
    }
  } else {
    const name = hostnameOf(
      configured.includes(':') && !configured.startsWith('[') ? `[${configured}]` : configured,
    );
    if (name) names.add(name);
  }
  return names;
}

/**
 * Every request must name this service in its Host header, so a re-bound DNS name never gets an answer.
 * Registered as a plugin that shares the root scope (what fastify-plugin does), after the WebSocket plugin:
 * that one's own hook must run first, or a refused upgrade keeps its socket open.
 */
export function installHostCheck(app: FastifyInstance, config: Pick<ServerConfig, 'host'>): void {
  const names = serviceHostnames(config);
  const plugin = async (root: FastifyInstance) => {
    root.addHook('onRequest', async (request) => {
      const host = request.headers.host;
      const name = host === undefined ? null : hostnameOf(host);
      if (name === null || !names.has(name)) throw new HttpError(421, { detail: UNKNOWN_HOST });
    });
  };
  void app.register(Object.assign(plugin, { [Symbol.for('skip-override')]: true }));
}

/**
 * A page on any site may send a form or a no-cors fetch here without asking; a JSON body or a custom header
 * makes the browser ask first, and nothing under /sim/ answers that question, so only tools get through.
 */
export async function requireNonSimpleWrite(request: FastifyRequest): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  if (type === 'application/json' || request.headers['x-tavlund-sim'] !== undefined) return;
  throw new HttpError(403, { detail: SIMPLE_WRITE });
}

const urlOf = (text: string): URL | null => {
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/**
 * Browsers let any page open a WebSocket anywhere and only say where the page came from. Only pages of this
 * service itself may connect: one of its names, and the port the socket was asked for, since any other
 * program on the machine serves its pages under the same names. A client that sends no Origin is no browser.
 */
export function websocketOriginCheck(config: Pick<ServerConfig, 'host'>) {
  const names = serviceHostnames(config);
  return async (request: FastifyRequest): Promise<void> => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const url = urlOf(origin);
    // The host check has let through only this service's names; '' is a scheme's default port on both sides.
    const asked = urlOf(`http://${request.headers.host ?? ''}`);
    const web = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
    if (url && web && asked && names.has(url.hostname) && url.port === asked.port) return;
    throw new HttpError(403, { detail: FOREIGN_ORIGIN });
  };
}
