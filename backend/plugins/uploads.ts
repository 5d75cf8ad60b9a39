import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { EndpointName } from '../faults';
import {
  BAD_IDEMPOTENCY_KEY,
  idempotencyKeyOf,
  IDEMPOTENCY_KEY_HEADER,
  requestFingerprint,
  REUSED_IDEMPOTENCY_KEY,
} from '../idempotency';
import type { Member } from '../store';

/** An upload's answer, before it is sent (and, under an idempotency key, kept). */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** What an upload carried, as its fingerprint reads it. */
export interface UploadContent {
  identifier?: string;
  body: string | Buffer;
}

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Sends what `take` answers. Under an `Idempotency-Key` the member has already used on this
     * endpoint it sends the first answer instead, without taking the request again, or 422 when
     * the key came with another request.
     */
    answerOnce(endpoint: EndpointName, content: UploadContent, take: () => Answer): FastifyReply;
  }
}

export const refused = (status: number, Message: string): Answer => ({ status, body: { Message } });

/** A JSON request's text as it arrived. */
export const jsonContent = (request: FastifyRequest): UploadContent & { body: string } => ({
  body: request.rawJson ?? '',
});

/** What the three uploads share: each is taken once per idempotency key. */
export default fp<{ keyTtlMs: number }>(
  async (app, { keyTtlMs }) => {
    const { store, now } = app;
    app.decorateReply('answerOnce', function (endpoint, content, take) {
      const request = this.request;
      const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]);
      if (key === undefined) {
        const answer = take();
        return this.code(answer.status).send(answer.body);
      }
      if (key === null) return this.code(400).send({ Message: BAD_IDEMPOTENCY_KEY });
      const member = request.member as Member;
      const fingerprint = requestFingerprint(
        endpoint,
        member.id,
        content.identifier ?? null,
        content.body,
      );
      const kept = store.takeOnce(
        { memberId: member.id, endpoint, key },
        fingerprint,
        now(),
        keyTtlMs,
        () => {
          const answer = take();
          return { status: answer.status, bodyText: JSON.stringify(answer.body) };
        },
      );
      if (kept === 'reused') return this.code(422).send({ Message: REUSED_IDEMPOTENCY_KEY });
      return this.code(kept.status).type('application/json; charset=utf-8').send(kept.bodyText);
    });
  },
  { name: 'uploads', fastify: '5.x', dependencies: ['store', 'auth'] },
);
