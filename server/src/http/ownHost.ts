import { isIP } from 'node:net';
import os from 'node:os';

import type { FastifyRequest } from 'fastify';

import { statuses } from '@nurvel/contract';

import type { Config } from '@/config';
import { HttpError } from '@/errors';

/** The names of this machine for someone at it: any port. */
const localNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host header split into its lower-case name and its port (empty when none), or null when it is none. */
function hostParts(host: string): { name: string; port: string } | null {
  try {
    const url = new URL(`http://${host}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    if (`${url.host}` !== host.toLowerCase() && `${url.host}:80` !== host.toLowerCase()) return null;
    return { name: url.hostname, port: url.port };
  } catch {
    return null;
  }
}

/** Whether a host name (without its port) is this machine's own for someone at it. */
export function isLocalHost(name: string): boolean {
  return localNames.has(name.toLowerCase());
}

function isAddress(name: string): boolean {
  return isIP(name.replace(/^\[|\]$/g, '')) !== 0;
}

/**
 * Which hosts a request may name. With `PUBLIC_URL` set: that host, and this machine's own names for the
 * administrator at it. Unset, the server may be reached in many ways (localhost, a phone on the school's
 * network by address) but a page of another site that made its name point here (DNS rebinding) always names
 * its own host: so any address is taken, and of names only this machine's own.
 */
export function hostChecker(config: Pick<Config, 'publicUrl'>): (host: string) => boolean {
  if (config.publicUrl) {
    const own = new URL(config.publicUrl);
    const defaultPort = own.protocol === 'https:' ? '443' : '80';
    return (host) => {
      const parts = hostParts(host);
      if (!parts) return false;
      if (localNames.has(parts.name)) return true;
      const port = parts.port === defaultPort ? '' : parts.port;
      return parts.name === own.hostname && port === own.port;
    };
  }
  const machine = os.hostname().toLowerCase();
  const names = new Set([...localNames, machine, `${machine}.local`]);
  return (host) => {
    // Browsers always send a host; a client of HTTP/1.0 may send none, and no page can make it.
    if (host === '') return true;
    const parts = hostParts(host);
    return (
      parts !== null && (names.has(parts.name) || parts.name.endsWith('.localhost') || isAddress(parts.name))
    );
  };
}

const checkers = new WeakMap<Config, (host: string) => boolean>();

/** Hosts judged, kept up to this many: clients send the same host with every request. */
const REMEMBERED_HOSTS = 64;

/** A checker that judges each host once: parsing a host cost more than the rest of the hook. */
function remembering(check: (host: string) => boolean): (host: string) => boolean {
  const verdicts = new Map<string, boolean>();
  return (host) => {
    let verdict = verdicts.get(host);
    if (verdict === undefined) {
      verdict = check(host);
      // Made-up hosts cannot grow it without bound: when full it starts again.
      if (verdicts.size >= REMEMBERED_HOSTS) verdicts.clear();
      verdicts.set(host, verdict);
    }
    return verdict;
  };
}

/**
 * Part of the check of every request: a request for another host is refused before anything is read or
 * changed (421). The host is the one the client asked for: the trusted proxy's `X-Forwarded-Host`, else `Host`.
 */
export function otherHostRefusal(request: FastifyRequest): HttpError | undefined {
  const { config } = request.server;
  let isOwn = checkers.get(config);
  if (!isOwn) {
    isOwn = remembering(hostChecker(config));
    checkers.set(config, isOwn);
  }
  if (isOwn(request.host)) return undefined;
  const message = config.publicUrl
    ? `This server answers at ${config.publicUrl} only`
    : 'This server answers at its own addresses only; set PUBLIC_URL to the address people open';
  return new HttpError(421, statuses.wrongHost, message);
}
