// SMS verification codes: six random digits, kept only as a salted hash,
// short-lived, used once and burnt after too many wrong tries. Limits count per
// number and per purpose, so a registration code and a reset code never block
// each other.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from './db/index.js';

export type CodePurpose = 'register' | 'verify';

export interface CodeLimits {
  readonly smsPerMinute: number;
  readonly smsPerDay: number;
  readonly smsCodeTtlMs: number;
  readonly smsMaxTries: number;
}

export interface CodeDeps {
  readonly db: Database;
  readonly settings: CodeLimits;
  readonly sms: { send(phone: string, text: string): unknown };
  clock(): number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export type SendOutcome = { ok: true } | { ok: false; msg: string };

const digest = (salt: string, phone: string, purpose: CodePurpose, code: string): string =>
  createHash('sha256').update(`${salt}\0${phone}\0${purpose}\0${code}`).digest('hex');

const smsText = (code: string, ttlMs: number): string =>
  `【路衡通】您的验证码是${code}，${Math.max(1, Math.round(ttlMs / MINUTE_MS))}分钟内有效。如非本人操作，请忽略本短信。`;

/** Sends a new code unless throttled; once sent, it supersedes any earlier one of the same purpose. */
export async function sendCode(deps: CodeDeps, phone: string, purpose: CodePurpose): Promise<SendOutcome> {
  const { db, settings } = deps;
  const now = deps.clock();
  const recent = prepared(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND purpose = ? AND created_at > ?');
  const sentSince = (since: number) => (recent.get(phone, purpose, since) as { n: number }).n;
  if (sentSince(now - MINUTE_MS) >= settings.smsPerMinute) {
    return { ok: false, msg: '验证码发送过于频繁，请稍后再试' };
  }
  if (sentSince(now - DAY_MS) >= settings.smsPerDay) {
    return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' };
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = prepared(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, `${salt}$${digest(salt, phone, purpose, code)}`, now, now + settings.smsCodeTtlMs)
    .lastInsertRowid;

  try {
    await deps.sms.send(phone, smsText(code, settings.smsCodeTtlMs));
  } catch {
    // The user never got it: do not let it count against him, nor cost him the code he has.
    prepared(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
    return { ok: false, msg: '短信发送失败，请稍后再试' };
  }
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND id <> ?').run(phone, purpose, id);
  return { ok: true };
}

export type CheckOutcome = { ok: true; use(): void } | { ok: false; msg: string };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks a code against the latest one sent. A wrong code counts a try at once;
 * a right one is only marked used by `use()`, so an action that fails after the
 * check (inside the caller's transaction) leaves the code valid.
 */
export function checkCode(deps: CodeDeps, phone: string, purpose: CodePurpose, code: string): CheckOutcome {
  const { db, settings } = deps;
  const row = prepared(
    db,
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose) as CodeRow | undefined;
  if (!row) return { ok: false, msg: '验证码无效，请先获取验证码' };
  if (deps.clock() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.tries >= settings.smsMaxTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' };

  const [salt, hash] = row.code_hash.split('$');
  const given = Buffer.from(digest(salt ?? '', phone, purpose, code.trim()), 'hex');
  const stored = Buffer.from(hash ?? '', 'hex');
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
    prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = settings.smsMaxTries - row.tries - 1;
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
  }
  return {
    ok: true,
    use: () => {
      prepared(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    },
  };
}
