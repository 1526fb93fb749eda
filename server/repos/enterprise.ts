// The enterprise library, the supplier list and the construction parties:
// the texts the client shows are put together here from their own tables.
import type { Database } from 'better-sqlite3';
import { countView, type Viewer } from './views.js';
import { shanghaiDate, shanghaiDateTime } from '../db/dates.js';
import { containsPattern } from './sql.js';
import { sharedReaders } from './readers.js';

export type UnitType = '施工' | '生产' | '其他';

export interface EnterpriseFilter {
  /** Part of the company name; '' for any. */
  keyword: string;
  /** Short province name; null for the whole country. */
  province: string | null;
  type: UnitType | null;
}

/** An enterprise as the search lists read it (both spellings of name and qualifications). */
export interface EnterpriseRow {
  id: number;
  company_name: string;
  companyname: string;
  hits: number;
  msgnum: number;
  range: string | null;
  contact: string | null;
  aptitude: string;
  zizhi: string;
}

export interface EnterpriseDetail {
  id: number;
  company_name: string;
  hits: number;
  msgnum: number;
  range: string | null;
  contact: string | null;
  certificate: string | null;
  aptitude: string;
  reg: string;
}

export interface RecordRow {
  id: number;
  title: string;
  province: string;
  addtime: string;
}

export interface MessageRow {
  uname: string;
  message: string;
  addtime: string;
}

export interface SupplierRow {
  gid: number;
  dian_name: string;
  addtime: string;
  province: string;
  city: string;
}

export interface SupplierDetail {
  dian_name: string;
  addtime: string;
  dian_tel: string;
  dian_qq: string;
  province: string;
  city: string;
  area: string;
  content: string;
}

export interface PartyRow {
  company_name: string;
  real_name: string;
  tel: string;
  coordinate: string;
}

interface Contact {
  enterprise_id: number;
  name: string;
  post: string;
  tel: string;
}
interface Qualification {
  enterprise_id: number;
  name: string;
  grade: string;
  cert_no: string;
  valid_until: string;
}
interface Staff {
  name: string;
  cert_type: string;
  cert_no: string;
}

const contactLine = (c: Contact) => `${c.name}${c.post ? `（${c.post}）` : ''}：${c.tel}`;
/** null when the enterprise has no contacts: the client shows its own "暂无". */
const contactText = (rows: readonly Contact[]) => (rows.length ? rows.map(contactLine).join('；') : null);
const aptitudeText = (rows: readonly Qualification[]) => rows.map((q) => `${q.name}${q.grade}`).join('、');
const certificateText = (rows: readonly Qualification[]) =>
  rows.length
    ? rows
        .map((q) => [`${q.name}${q.grade}`, q.cert_no && `证书编号：${q.cert_no}`, q.valid_until && `有效期至：${q.valid_until}`].filter(Boolean).join('　'))
        .join('\n')
    : null;
const regText = (rows: readonly Staff[]) => rows.map((s) => [s.name, s.cert_type, s.cert_no].filter(Boolean).join('　')).join('\n');
const orNull = (s: string) => (s === '' ? null : s);

const byEnterprise = <T extends { enterprise_id: number }>(rows: readonly T[]): Map<number, T[]> => {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.enterprise_id);
    if (list) list.push(r);
    else out.set(r.enterprise_id, [r]);
  }
  return out;
};

// The search's statements run on the reader threads (its LIKE walks the whole
// library), the detail's on the app's own connection inside its view count.
// The filters are all optional; the (province, type) index serves the usual ones.
const SEARCH_SQL = `
    SELECT e.id, e.company_name, e.hits, e.range,
      (SELECT COUNT(*) FROM enterprise_messages m WHERE m.enterprise_id = e.id) AS msgnum
    FROM enterprises e
    WHERE (@province IS NULL OR e.province = @province)
      AND (@type IS NULL OR e.type = @type)
      AND (@keyword = '' OR e.company_name LIKE @pattern ESCAPE '\\')
    ORDER BY e.id
    LIMIT @limit OFFSET @offset`;
// One query per page for the texts of all its rows, not one per row.
const CONTACTS_SQL = `
    SELECT enterprise_id, name, post, tel FROM enterprise_contacts
    WHERE enterprise_id IN (SELECT value FROM json_each(@ids)) ORDER BY enterprise_id, sort, id`;
const QUALIFICATIONS_SQL = `
    SELECT enterprise_id, name, grade, cert_no, valid_until FROM enterprise_qualifications
    WHERE enterprise_id IN (SELECT value FROM json_each(@ids)) ORDER BY enterprise_id, sort, id`;

export function enterpriseRepo(db: Database) {
  const readers = sharedReaders(db);
  const contactsOf = db.prepare<[{ ids: string }], Contact>(CONTACTS_SQL);
  const qualificationsOf = db.prepare<[{ ids: string }], Qualification>(QUALIFICATIONS_SQL);
  const staffOf = db.prepare<unknown[], Staff>('SELECT name, cert_type, cert_no FROM enterprise_staff WHERE enterprise_id = ? ORDER BY sort, id');
  const byId = db.prepare<unknown[], Base>(`
    SELECT e.id, e.company_name, e.hits, e.range,
      (SELECT COUNT(*) FROM enterprise_messages m WHERE m.enterprise_id = e.id) AS msgnum
    FROM enterprises e WHERE e.id = ?`);
  const records = db.prepare<unknown[], Parameters<typeof recordRow>[0]>(`
    SELECT n.id, n.title, n.province, n.addtime
    FROM enterprises e
    JOIN enterprise_records r ON r.enterprise_id = e.id
    JOIN notices n ON n.id = r.notice_id
    WHERE e.company_name = ?
    ORDER BY n.addtime DESC, n.id DESC
    LIMIT ? OFFSET ?`);
  const messages = db.prepare<unknown[], { uname: string; message: string; addtime: number }>(`
    SELECT uname, message, addtime FROM enterprise_messages
    WHERE enterprise_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const addMessage = db.prepare('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, ?)');
  const exists = db.prepare('SELECT 1 FROM enterprises WHERE id = ?');
  const suppliers = db.prepare<unknown[], Omit<SupplierRow, 'addtime'> & { addtime: number }>('SELECT id AS gid, dian_name, addtime, province, city FROM shops ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?');
  const supplier = db.prepare<unknown[], Omit<SupplierDetail, 'addtime'> & { addtime: number }>('SELECT dian_name, addtime, dian_tel, dian_qq, province, city, area, content FROM shops WHERE id = ?');
  const parties = db.prepare<unknown[], { company_name: string; real_name: string; tel: string; lng: number; lat: number }>(`
    SELECT company_name, real_name, tel, lng, lat FROM construction_parties
    WHERE province = ? AND city IN (?, ?) ORDER BY id LIMIT ?`);

  type Base = { id: number; company_name: string; hits: number; range: string; msgnum: number };
  const recordRow = (r: { id: number; title: string; province: string; addtime: number }): RecordRow => ({ ...r, addtime: shanghaiDate(r.addtime) });

  return {
    /** One page of the search, read on the reader threads. */
    async search(filter: EnterpriseFilter, limit: number, offset: number): Promise<EnterpriseRow[]> {
      const base = await readers.all<Base>(SEARCH_SQL, { ...filter, pattern: containsPattern(filter.keyword), limit, offset });
      if (!base.length) return [];
      const ids = JSON.stringify(base.map((b) => b.id));
      const [contactRows, qualRows] = await Promise.all([
        readers.all<Contact>(CONTACTS_SQL, { ids }),
        readers.all<Qualification>(QUALIFICATIONS_SQL, { ids }),
      ]);
      const contacts = byEnterprise(contactRows);
      const quals = byEnterprise(qualRows);
      return base.map((b) => {
        const aptitude = aptitudeText(quals.get(b.id) ?? []);
        return {
          id: b.id,
          company_name: b.company_name,
          companyname: b.company_name,
          hits: b.hits,
          msgnum: b.msgnum,
          range: orNull(b.range),
          contact: contactText(contacts.get(b.id) ?? []),
          aptitude,
          zizhi: aptitude,
        };
      });
    },

    /** The enterprise with its texts; a `viewer` counts the opening first, so his own view is in it. */
    detail(id: number, viewer: Viewer | null): EnterpriseDetail | undefined {
      const read = () => {
        if (viewer) countView(db, 'enterprises', id, viewer);
        const b = byId.get(id);
        if (!b) return undefined;
        const ids = JSON.stringify([id]);
        const quals = qualificationsOf.all({ ids });
        return {
          id: b.id,
          company_name: b.company_name,
          hits: b.hits,
          msgnum: b.msgnum,
          range: orNull(b.range),
          contact: contactText(contactsOf.all({ ids })),
          certificate: certificateText(quals),
          aptitude: aptitudeText(quals),
          reg: regText(staffOf.all(id)),
        };
      };
      return db.transaction(read)();
    },

    records(companyName: string, limit: number, offset: number): RecordRow[] {
      return (records.all(companyName, limit, offset)).map(recordRow);
    },

    messages(enterpriseId: number, limit: number, offset: number): MessageRow[] {
      return (messages.all(enterpriseId, limit, offset)).map((m) => ({
        ...m,
        addtime: shanghaiDateTime(m.addtime * 1000),
      }));
    },

    exists(id: number): boolean {
      return exists.get(id) !== undefined;
    },

    addMessage(enterpriseId: number, memberId: number | null, uname: string, message: string, nowS: number): number {
      return Number(addMessage.run(enterpriseId, memberId, uname, message, nowS).lastInsertRowid);
    },

    suppliers(limit: number, offset: number): SupplierRow[] {
      return (suppliers.all(limit, offset)).map((s) => ({ ...s, addtime: shanghaiDate(s.addtime) }));
    },

    supplier(gid: number): SupplierDetail | undefined {
      const s = supplier.get(gid);
      return s && { ...s, addtime: shanghaiDate(s.addtime) };
    },

    /** Parties of a city: `province` the short name, `city` as the map names it ("西安市", also "西安"). */
    parties(province: string, city: string, limit: number): PartyRow[] {
      const full = city.endsWith('市') ? city : `${city}市`;
      return (parties.all(province, city, full, limit)).map((p) => ({
        company_name: p.company_name,
        real_name: p.real_name,
        tel: p.tel,
        coordinate: `${p.lng},${p.lat}`,
      }));
    },
  };
}

export type EnterpriseRepo = ReturnType<typeof enterpriseRepo>;
