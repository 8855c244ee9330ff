import type { FastifyRequest } from 'fastify';

/** "getorders/<device uuid>": a device's id is the only key to its orders list. */
const deviceInAddress = /^(\/api\/getorders\/)[^/?#]+/;

/** The address as the log keeps it: a device's id is left out, so the log gives no one the key to its orders. */
export function loggedUrl(url: string): string {
  return url.replace(deviceInAddress, '$1<device>');
}

/** What the log says of each request: Fastify's own fields, the address with no device in it. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
