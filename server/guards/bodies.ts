import fp from 'fastify-plugin';
import { ApiError, badRequest } from '../errors';

/** The charset a Content-Type names, if any. */
const charsetOf = (type: string | undefined) =>
  /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(type ?? '')?.[1]?.toLowerCase();

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Bodies are JSON in UTF-8 only: a page of another site can send text or form bodies without
 * asking, but JSON only after a CORS preflight, which the request guards decide. Fastify's own
 * JSON parser would read other charsets, and bytes that are not UTF-8, as U+FFFD.
 */
export const jsonBodies = fp(async (app) => {
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = charsetOf(req.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new ApiError(415, `request bodies must be JSON in UTF-8, not ${charset}`));
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(badRequest('the request body is not valid UTF-8'));
    }
    parseJson(req, text, done);
  });
});
