import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Where a request reached the server: the addresses in replies (pictures) are built on it. */
export interface Origin {
  protocol: string;
  host: string;
}

const hostOf = (address: string, port: number) => {
  const plain = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address;
  return `${net.isIPv6(plain) ? `[${plain}]` : plain}:${port}`;
};

// Names of this machine: whoever sends them is on it, or reaches it through a proxy that is.
const LOOPBACK = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/;

/**
 * The request's protocol and host, when the host is one the server is known by: the address and port the
 * connection came in on, a name of this machine, or PUBLIC_URL's host. Any other Host a client may forge (the
 * addresses would then lead elsewhere), so the address the connection came in on stands for it. A host a
 * trusted proxy forwards (X-Forwarded-Host) is the proxy's word and is taken as it is.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): Origin {
  const { protocol, host } = request;
  const socket = request.socket as Partial<net.Socket> | undefined;
  const local = socket?.localAddress && socket.localPort ? hostOf(socket.localAddress, socket.localPort) : undefined;
  // Fastify reads X-Forwarded-Host only from a trusted proxy; otherwise the host is the Host header itself.
  const forwarded = request.headers['x-forwarded-host'] !== undefined && host !== request.headers.host;
  const name = host.toLowerCase();
  const defaultPort = protocol === 'https' ? ':443' : ':80';
  const known = forwarded || LOOPBACK.test(name) || [local, publicUrl && new URL(publicUrl).host].some(
    (h) => h && (h === name || h === `${name}${defaultPort}`),
  );
  if (known) return { protocol, host };
  const bound = request.server.server.address();
  return { protocol, host: local ?? (bound && typeof bound === 'object' ? hostOf(bound.address, bound.port) : 'localhost') };
}
