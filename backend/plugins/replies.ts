import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath, pathOf, withoutBom } from '../http';
import { MAX_JSON_DEPTH, shapeOf } from '../jsonText';
import { LOOKUP_PATH, sendLookup } from './lookup';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it arrived, stored verbatim so nothing is lost in re-encoding. */
    rawJson?: string;
  }
}

// Messages for the framework's own errors, in words an engineer's log can use.
const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
};

const TOO_DEEP = `The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`;

// The sign-in's address carries the password and its answer the token: no answer of the API may
// stay in a browser's disk cache, failures included.
function forbidCaching(request: FastifyRequest, reply: FastifyReply) {
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
}

/**
 * An address the router cannot decode: a model name on the look-up page may hold a bare "%", and
 * everything else gets a JSON `Message` like any other failure.
 */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (error, request, reply) => {
  if (error.code === 'FST_ERR_BAD_URL' && pathOf(request.url).startsWith(LOOKUP_PATH)) {
    return sendLookup(request, reply as FastifyReply);
  }
  const status = error.statusCode ?? 400;
  // These answers skip the hooks.
  forbidCaching(request, reply as FastifyReply);
  return (reply as FastifyReply)
    .code(status)
    .send({ Message: status < 500 ? 'The address is not valid.' : 'Internal server error.' });
};

/**
 * A route's `schemaErrorFormatter`: the `Message` for the first field that failed its schema, by
 * the field's name; `''` names the whole body or query.
 */
export function schemaMessages(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[]) => {
    const [first] = errors;
    const field =
      first?.keyword === 'required'
        ? String(first.params.missingProperty)
        : (first?.instancePath.split('/')[1] ?? '');
    return new Error(messages[field] ?? messages['']);
  };
}

/** How every answer is shaped: JSON bodies kept as they came, failures as a JSON `Message`. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ Message: ERROR_MESSAGES[error.code] ?? error.message ?? 'Bad request.' });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Internal server error.' });
    });

    app.removeContentTypeParser('application/json');
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = withoutBom(body as string);
      request.rawJson = text;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Empty or not JSON: the framework's parser says which.
        return parseJson(request, text, done);
      }
      // Refused here, with or without an idempotency key, before any walk of it can overflow.
      const shape = shapeOf(parsed, MAX_JSON_DEPTH);
      if (shape === 'too deep') {
        return done(Object.assign(new Error(TOO_DEEP), { statusCode: 400 }), undefined);
      }
      // The framework's parser looks for those members by running two patterns over the whole
      // text, which costs more than parsing a 40 KB record: only a body that has one needs it.
      if (shape === 'names a prototype') return parseJson(request, text, done);
      done(null, parsed);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      forbidCaching(request, reply);
      return payload;
    });
  },
  { name: 'replies', fastify: '5.x' },
);
