import type { FastifyReply, FastifyRequest } from 'fastify';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

const LOOPBACK_NAMES = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A Host header naming this machine, with or without a port. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_NAMES.test(name ?? '');
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_NAMES.test(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * For pages that show or switch what this machine holds: loopback peers only, and of those no page
 * of another site (which sends its Origin) and none reached by DNS rebinding (a foreign Host), since
 * a browser on this machine is a loopback peer too.
 */
export async function localOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) {
    return reply.code(403).send({ Message: 'This address answers on loopback only.' });
  }
  const origin = request.headers.origin;
  if (!isLoopbackHost(request.headers.host) || (origin && !isLoopbackOrigin(origin))) {
    return reply.code(403).send({ Message: 'This address answers to this machine only.' });
  }
}
