// Members and their sessions. Sessions are found by the hash of their id only.
import { stmt, type Db } from '../db/engine.js';
import { perDb } from '../db/engine.js';
import { greatest } from './sql.js';

export interface MemberRow {
  id: number;
  user_name: string;
  tel: string;
  mail: string;
  real_name: string;
  company_name: string;
  company_tel: string;
  vip: number;
  role: number;
  pwd_salt: string;
  pwd_hash: string;
  created_at: number;
  /** ms; VIP granted until then (NULL: no end, or not VIP). */
  vip_until: number | null;
  /** ms; disabled by an operator. */
  disabled_at: number | null;
}

export interface NewMember {
  user_name: string;
  tel: string;
  pwd_salt: string;
  pwd_hash: string;
  created_at: number;
}

export function membersRepo(db: Db) {
  const lastUse = greatest(db.engine, 'last_seen', 'created_at');
  // The member and his session's times in one read: every signed-in request asks.
  const sessionMember = stmt<MemberRow & { session_created_at: number; session_seen: number }>(db,
    `SELECT m.*, s.created_at AS session_created_at, ${greatest(db.engine, 's.last_seen', 's.created_at')} AS session_seen
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.id_hash = ? AND s.member_id = ?`,
  );
  const byAccount = stmt<MemberRow>(db, 'SELECT * FROM members WHERE user_name = ? OR tel = ? ORDER BY user_name = ? DESC LIMIT 1');
  const byTel = stmt<MemberRow>(db, 'SELECT * FROM members WHERE tel = ?');
  const phoneTaken = stmt(db, 'SELECT 1 FROM members WHERE (tel = ? OR user_name = ?) AND id <> ? LIMIT 1');
  // New members start as plain members whose profile is still to complete (role -1).
  const add = stmt(db, 
    'INSERT INTO members (user_name, tel, vip, role, pwd_salt, pwd_hash, created_at) VALUES (@user_name, @tel, 0, -1, @pwd_salt, @pwd_hash, @created_at)',
  );
  const setPassword = stmt(db, 'UPDATE members SET pwd_salt = ?, pwd_hash = ? WHERE id = ?');
  // A user name that was the old number follows the number.
  const setTel = stmt(db, 'UPDATE members SET tel = ?, user_name = CASE WHEN user_name = ? THEN ? ELSE user_name END WHERE id = ?');
  const setCompanyName = stmt(db, 'UPDATE members SET company_name = ? WHERE id = ?');
  const setRealName = stmt(db, 'UPDATE members SET real_name = ? WHERE id = ?');
  const addSession = stmt(db, 'INSERT INTO sessions (id_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)');
  const endSessions = stmt(db, 'DELETE FROM sessions WHERE member_id = ?');
  const touchSession = stmt(db, 'UPDATE sessions SET last_seen = ? WHERE id_hash = ?');
  const endSession = stmt(db, 'DELETE FROM sessions WHERE id_hash = ? AND member_id = ?');
  // The newest `keep` stay; ties of the same millisecond go by insertion (rowid:
  // SQLite's own, a column of its own on PostgreSQL).
  const keepNewest = stmt(db, `
    DELETE FROM sessions WHERE member_id = @member AND id_hash NOT IN (
      SELECT id_hash FROM sessions WHERE member_id = @member ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
  const pruneSessions = stmt(db, `DELETE FROM sessions WHERE created_at < ? OR ${lastUse} < ?`);

  return {
    /** By user name or phone number; the user name wins. */
    byAccount: (account: string) => byAccount.get(account, account, account),
    byTel: (tel: string) => byTel.get(tel),
    /** Whether a member other than `exceptId` has this number as phone or user name. */
    phoneTaken: async (phone: string, exceptId = 0) => (await phoneTaken.get(phone, phone, exceptId)) !== undefined,
    add: (m: NewMember) => add.insert(m),
    setPassword: async (id: number, salt: string, hash: string) => void (await setPassword.run(salt, hash, id)),
    setTel: async (id: number, oldTel: string, tel: string) => void (await setTel.run(tel, oldTel, tel, id)),
    /** The column is chosen from the two names, never from the request. */
    setName: async (id: number, column: 'company_name' | 'real_name', value: string) =>
      void (await (column === 'company_name' ? setCompanyName : setRealName).run(value, id)),
    addSession: async (idHash: string, memberId: number, now: number) => void (await addSession.run(idHash, memberId, now, now)),
    endSessions: async (memberId: number) => (await endSessions.run(memberId)).changes,
    /** The member with when his session began and was last used; undefined when the session is not his. */
    sessionMember: async (idHash: string, memberId: number) => {
      const row = await sessionMember.get(idHash, memberId);
      if (!row) return undefined;
      const { session_created_at: created_at, session_seen: seen, ...member } = row;
      return { member: member as MemberRow, created_at, seen };
    },
    touchSession: async (idHash: string, now: number) => void (await touchSession.run(now, idHash)),
    endSession: async (idHash: string, memberId: number) => (await endSession.run(idHash, memberId)).changes,
    keepNewestSessions: async (memberId: number, keep: number) => (await keepNewest.run({ member: memberId, keep })).changes,
    /** Ends the sessions begun before `createdBefore` or unused since `seenBefore`. */
    pruneSessions: async (createdBefore: number, seenBefore: number) => (await pruneSessions.run(createdBefore, seenBefore)).changes,
  };
}

/** The members repository of this database (one per database, shared with `app.repos.members`). */
export const membersOf = perDb(membersRepo);
