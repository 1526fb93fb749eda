// Rows that only limits and lifetimes read are dropped once past them, and VIP
// grants past their date end: at start, then every hour.
import type { FastifyInstance } from 'fastify';
import { pruneSessions } from '../security/auth.js';
import { pruneCodes } from '../sms/codes.js';
import { pruneViewMarks } from '../repos/views.js';
import { pruneOutbox } from '../sms/gateway.js';
import { pruneUploads } from '../uploads/store.js';
import { lapseVip } from '../repos/daily.js';

const EVERY_MS = 3_600_000;

export interface Pruned {
  sessions: number;
  codes: number;
  outbox: number;
  loginFailures: number;
  viewMarks: number;
  usageEvents: number;
  /** Uploads no post or profile took up within a day, removed with their copies. */
  uploads: number;
  /** Members whose VIP grant reached its date, back to ordinary. */
  vipLapsed: number;
}

export async function pruneOnce(app: FastifyInstance): Promise<Pruned> {
  const now = app.clock();
  const { db, settings } = app;
  return {
    sessions: await pruneSessions(db),
    codes: await pruneCodes(db, now),
    outbox: await pruneOutbox(db, now - settings.smsCodeTtlMs),
    loginFailures: await app.logins.prune(),
    viewMarks: await pruneViewMarks(db, now),
    usageEvents: (await db.run('DELETE FROM usage_events WHERE created_at < ?', [now - settings.usageKeepMs])).changes,
    uploads: await pruneUploads(app),
    vipLapsed: await lapseVip(db, now),
  };
}

export async function startHousekeeping(app: FastifyInstance): Promise<void> {
  await pruneOnce(app);
  const timer = setInterval(() => {
    pruneOnce(app).catch((e: unknown) => app.log.error({ code: (e as { code?: string }).code }, 'housekeeping failed'));
  }, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
