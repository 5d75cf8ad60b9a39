import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { API, headerText } from '../http';
import { hashPassword } from '../passwords';
import type { Member } from '../store';
import { FailureWindow, type SignInLimits } from '../throttle';
import { schemaMessages } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    member?: Member;
  }
  interface FastifyInstance {
    /** An `onRequest` hook: 403 without a valid token, else the token's member on the request. */
    requireMember(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
}

export interface AuthOptions {
  tokenTtlMs: number;
  limits: SignInLimits;
  verifyPassword: (password: string, storedHash: string) => Promise<boolean>;
}

const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a minute, then try again.';

/** A bare IPv4 address for an IPv4-mapped one, so one peer has one key. */
function peerKey(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

// An e-mail of blanks only is no e-mail.
const signInQuery = {
  type: 'object',
  required: ['email', 'pwd'],
  properties: { email: { type: 'string', pattern: '\\S' }, pwd: { type: 'string' } },
} as const;

/** Sign-in, with its throttling, and the token check of every member's request. */
export default fp<AuthOptions>(
  async (app, { tokenTtlMs, limits, verifyPassword }) => {
    const { store, now } = app;
    // Unknown e-mails are checked against this, so that they cost the same scrypt work as a known
    // one and the answer's timing tells nobody which addresses exist. Nothing signs in with it.
    const dummyHash = hashPassword(randomBytes(32).toString('hex'));
    const failuresByEmail = new FailureWindow(limits.perEmail, limits.windowMs, now);
    const failuresByPeer = new FailureWindow(limits.perPeer, limits.windowMs, now);

    app.decorate('requireMember', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = headerText(request.headers['x-silverstripe-apitoken']);
      const member = token ? store.memberForToken(token, now()) : undefined;
      if (!member) return reply.code(403).send({ Message: 'Invalid or expired API token.' });
      request.member = member;
    });

    app.get<{ Querystring: { email: string; pwd: string } }>(
      `${API}/auth`,
      {
        config: { endpoint: 'auth' },
        schema: { querystring: signInQuery },
        schemaErrorFormatter: schemaMessages({ '': 'Both email and pwd are required.' }),
      },
      async (request, reply) => {
        const { email, pwd } = request.query;
        const emailKey = email.trim().toLowerCase();
        const peer = peerKey(request.socket.remoteAddress);
        const wait = Math.max(failuresByEmail.waitFor(emailKey), failuresByPeer.waitFor(peer));
        if (wait > 0) {
          return reply
            .code(429)
            .header('Retry-After', String(Math.ceil(wait / 1000)))
            .send({ Message: TOO_MANY_SIGN_INS });
        }
        const peerMark = failuresByPeer.attempt(peer);
        failuresByEmail.attempt(emailKey);
        const member = store.findMemberByEmail(email.trim());
        const matches = await verifyPassword(pwd, member?.passwordHash ?? (await dummyHash));
        if (!member || !matches) {
          return reply.code(401).send({ Message: 'Incorrect email or password.' });
        }
        failuresByPeer.succeeded(peer, peerMark);
        failuresByEmail.clear(emailKey);
        const token = store.issueToken(member.id, now() + tokenTtlMs, now());
        return { token, userID: member.id, username: member.name };
      },
    );
  },
  { name: 'auth', fastify: '5.x', dependencies: ['store', 'replies'] },
);
