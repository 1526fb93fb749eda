// SMS verification codes: six random digits, kept only as a keyed hash (the key
// is a server secret, so a stolen row cannot be searched offline), short-lived,
// used once and burnt after too many wrong tries. Sending is limited per number
// (per minute for each purpose; per day across both), per client address, and
// by a daily budget of the whole portal.
import { countDay } from '../repos/daily.js';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/engine.js';

/** `close`: the code that closes the account of the number's member. */
export type CodePurpose = 'register' | 'verify' | 'close';

export interface CodeLimits {
  readonly smsPerMinute: number;
  readonly smsPerDay: number;
  readonly smsCodeTtlMs: number;
  readonly smsMaxTries: number;
  readonly smsAddressPer10Min: number;
  readonly smsAddressPerDay: number;
  readonly smsDailyBudget: number;
  readonly smsCodeSecret: string;
}

export interface CodeDeps {
  readonly db: Db;
  readonly settings: CodeLimits;
  readonly sms: { send(phone: string, text: string): unknown };
  readonly log?: { warn(msg: string): void };
  clock(): number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const SECRET_NAME = 'sms_code_key';
const HASH_TAG = 'k1';

export type SendOutcome = { ok: true } | { ok: false; msg: string };

const generatedSecrets = new WeakMap<Db, string>();

/** The key of the codes' hash: the setting, or one made once and kept in the database. */
export async function codeSecret(db: Db, settings: Pick<CodeLimits, 'smsCodeSecret'>): Promise<string> {
  if (settings.smsCodeSecret) return settings.smsCodeSecret;
  let key = generatedSecrets.get(db);
  if (key) return key;
  await db.run('INSERT INTO portal_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [SECRET_NAME, randomBytes(32).toString('hex')]);
  key = (await db.get<{ value: string }>('SELECT value FROM portal_secrets WHERE name = ?', [SECRET_NAME]))!.value;
  generatedSecrets.set(db, key);
  return key;
}

const digest = (key: string, phone: string, purpose: CodePurpose, code: string): string =>
  createHmac('sha256', key).update(`${phone}\0${purpose}\0${code}`).digest('hex');

const smsText = (code: string, ttlMs: number): string =>
  `【路衡通】您的验证码是${code}，${Math.max(1, Math.round(ttlMs / MINUTE_MS))}分钟内有效。如非本人操作，请忽略本短信。`;

// Whether the budget's exhaustion was logged since the last code that went out.
const budgetLogged = new WeakMap<Db, boolean>();

const count = async (db: Db, sql: string, ...args: unknown[]) => Number((await db.get<{ n: number }>(sql, args))!.n);

/**
 * Why this address may neither ask for a code nor try one now, or null. Its
 * codes and its refused code-checked requests count alike.
 */
export async function addressRefusal(deps: Pick<CodeDeps, 'db' | 'settings'>, client: string, now: number): Promise<string | null> {
  const { db, settings } = deps;
  const byClient = async (since: number) =>
    (await count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', client, since)) +
    (await count(db, 'SELECT COUNT(*) AS n FROM sms_refusals WHERE client = ? AND at > ?', client, since));
  if ((await byClient(now - 10 * MINUTE_MS)) >= settings.smsAddressPer10Min) return '验证码请求过于频繁，请10分钟后再试';
  if ((await byClient(now - DAY_MS)) >= settings.smsAddressPerDay) return '今日验证码请求次数已达上限，请明天再试';
  return null;
}

/** A refused request of an endpoint that takes a code counts against the address's SMS limits. */
export async function countRefusal(deps: Pick<CodeDeps, 'db'>, client: string, now: number): Promise<void> {
  await deps.db.run('INSERT INTO sms_refusals (client, at) VALUES (?, ?)', [client, now]);
}

/** Why a code may not go out now, or null. */
async function throttled(deps: CodeDeps, db: Db, phone: string, purpose: CodePurpose, client: string, now: number): Promise<string | null> {
  const { settings } = deps;
  if (await count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND purpose = ? AND created_at > ?', phone, purpose, now - MINUTE_MS) >= settings.smsPerMinute) {
    return '验证码发送过于频繁，请稍后再试';
  }
  // One daily budget per number, whatever the purpose.
  if (await count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, now - DAY_MS) >= settings.smsPerDay) {
    return '今日验证码发送次数已达上限，请明天再试';
  }
  const busy = await addressRefusal({ db, settings }, client, now);
  if (busy) return busy;
  if (await count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?', now - DAY_MS) >= settings.smsDailyBudget) {
    if (!budgetLogged.get(deps.db)) {
      budgetLogged.set(deps.db, true);
      deps.log?.warn(`SMS daily budget of ${settings.smsDailyBudget} codes is spent: codes are refused until it frees up`);
    }
    return '今日短信发送量已达上限，请明天再试';
  }
  return null;
}

/** Sends a new code unless throttled; once sent, it supersedes any earlier one of the same purpose. */
/**
 * Takes one text's place under the limits, sends it, and counts it: the limits
 * are read and the text counted in one transaction, so a burst cannot all pass.
 * A text the gateway could not send is given back. The new row's id on success.
 */
async function sendLimited(
  deps: CodeDeps,
  phone: string,
  purpose: CodePurpose,
  client: string,
  row: { hash: string; used: 0 | 1 },
  text: string,
): Promise<SendOutcome & { id?: number }> {
  const { db, settings } = deps;
  const now = deps.clock();
  const taken = await db.transaction(async (tx) => {
    const refusal = await throttled(deps, tx, phone, purpose, client, now);
    if (refusal) return { refusal, id: 0 };
    const id = await tx.insert('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, client, used) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      phone,
      purpose,
      row.hash,
      now,
      now + settings.smsCodeTtlMs,
      client,
      row.used,
    ]);
    return { refusal: undefined, id };
  });
  if (taken.refusal !== undefined) return { ok: false, msg: taken.refusal };
  try {
    await deps.sms.send(phone, text);
  } catch {
    // The user never got it: do not let it count against him, nor cost him the code he has.
    await db.run('DELETE FROM sms_codes WHERE id = ?', [taken.id]);
    return { ok: false, msg: '短信发送失败，请稍后再试' };
  }
  budgetLogged.delete(db);
  // The figures' count of texts against the codes' budget.
  await countDay(db, 'sms_code', now);
  return { ok: true, id: taken.id };
}

export async function sendCode(deps: CodeDeps, phone: string, purpose: CodePurpose, client: string): Promise<SendOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = `${HASH_TAG}$${digest(await codeSecret(deps.db, deps.settings), phone, purpose, code)}`;
  const sent = await sendLimited(deps, phone, purpose, client, { hash, used: 0 }, smsText(code, deps.settings.smsCodeTtlMs));
  if (!sent.ok) return sent;
  // The new code replaces the number's earlier ones.
  await deps.db.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND id <> ?', [phone, purpose, sent.id]);
  return { ok: true };
}

/**
 * Sends a text that is not a code (to the owner of a number, say), limited and
 * counted as a code is; no code can be matched against it.
 */
export async function sendNotice(deps: CodeDeps, phone: string, purpose: CodePurpose, client: string, text: string): Promise<SendOutcome> {
  const sent = await sendLimited(deps, phone, purpose, client, { hash: 'notice', used: 1 }, text);
  return sent.ok ? { ok: true } : sent;
}

export type CheckOutcome = { ok: true; giveBack(): Promise<void> } | { ok: false; msg: string };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks a code against the latest one sent. A wrong code counts a try at once;
 * a right one is spent in the same transaction, so two requests with one
 * code cannot both pass. An action that then fails on its own side (no hash
 * slot) hands it back with `giveBack()`, unless a newer code was sent meanwhile.
 */
export async function checkCode(deps: CodeDeps, phone: string, purpose: CodePurpose, code: string): Promise<CheckOutcome> {
  const { db, settings } = deps;
  const key = await codeSecret(db, settings);
  return db.transaction((tx) => checkOn(db, tx, settings, key, deps.clock(), phone, purpose, code));
}

async function checkOn(root: Db, db: Db, settings: CodeLimits, key: string, now: number, phone: string, purpose: CodePurpose, code: string): Promise<CheckOutcome> {
  const row = await db.get<CodeRow>(
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    [phone, purpose],
  );
  if (!row) return { ok: false, msg: '验证码无效，请先获取验证码' };
  if (now >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.tries >= settings.smsMaxTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' };

  const [tag, hash] = row.code_hash.split('$');
  const given = Buffer.from(digest(key, phone, purpose, code.trim()), 'hex');
  const stored = Buffer.from(tag === HASH_TAG ? (hash ?? '') : '', 'hex');
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
    await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', [row.id]);
    const left = settings.smsMaxTries - row.tries - 1;
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
  }
  await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [row.id]);
  return {
    ok: true,
    // Outside the check's transaction: `root` is the database itself.
    giveBack: async () => {
      await root.run('UPDATE sms_codes SET used = 0 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM sms_codes WHERE phone = ? AND purpose = ? AND id > ?)', [row.id, phone, purpose, row.id]);
    },
  };
}

/** Drops the codes no limit counts any more and past their lifetime. */
export async function pruneCodes(db: Db, now: number): Promise<number> {
  await db.run('DELETE FROM sms_refusals WHERE at < ?', [now - DAY_MS]);
  return (await db.run('DELETE FROM sms_codes WHERE created_at < ? AND expires_at < ?', [now - DAY_MS, now])).changes;
}
