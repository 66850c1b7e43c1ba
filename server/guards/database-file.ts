import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';

/** How often the database file is looked for at its path between writes, ms. */
const CHECK_EVERY = 2_000;

/**
 * Refuses the writes of its scope with 503 once the database file is gone from its path, and
 * says why in the log once; reads of the open file go on. It also looks between writes, so
 * that the write-ahead log is emptied before a restored copy is opened.
 */
export const databaseFileGuard = fp(async (app) => {
  const { store } = app;
  let reportedProblem: string | undefined;
  /** Whether the database file is still at its path, and if not why; said in the log once. */
  const checkStorage = async (log: FastifyBaseLogger) => {
    const problem = await store.writeProblem();
    const isNew = problem && problem !== reportedProblem;
    reportedProblem = problem;
    if (isNew) {
      log.error(`writes are refused: ${problem}`);
      // What this file's write-ahead log holds is not meant for whatever file is at the path now.
      try {
        await store.flushPending();
      } catch (err) {
        log.error(err, 'the write-ahead log could not be emptied');
      }
    }
    return problem;
  };
  const watch = setInterval(() => void checkStorage(app.log), CHECK_EVERY).unref();
  app.addHook('onClose', async () => clearInterval(watch));
  // Before anything of the request is written, the counts of the write limits too.
  app.addHook('onRequest', async (req) => {
    if (await checkStorage(req.log)) throw new ApiError(503, 'storage unavailable');
  });
});
