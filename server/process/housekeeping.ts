// Rows that only limits and lifetimes read are dropped once past them, and VIP
// grants past their date end: at start, then every hour.
import type { FastifyInstance } from 'fastify';
import { pruneSessions } from '../security/auth.js';
import { pruneCodes } from '../sms/codes.js';
import { prepared } from '../db/index.js';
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

export function pruneOnce(app: FastifyInstance): Pruned {
  const now = app.clock();
  const { db, settings } = app;
  return db.transaction(() => ({
    sessions: pruneSessions(db),
    codes: pruneCodes(db, now),
    outbox: pruneOutbox(db, now - settings.smsCodeTtlMs),
    loginFailures: app.logins.prune(),
    viewMarks: pruneViewMarks(db, now),
    usageEvents: prepared(db, 'DELETE FROM usage_events WHERE created_at < ?').run(now - settings.usageKeepMs).changes,
    uploads: pruneUploads(app),
    vipLapsed: lapseVip(db, now),
  }))();
}

export function startHousekeeping(app: FastifyInstance): void {
  pruneOnce(app);
  const timer = setInterval(() => {
    try {
      pruneOnce(app);
    } catch (e) {
      app.log.error({ code: (e as { code?: string }).code }, 'housekeeping failed');
    }
  }, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
