// The enterprise library, the supplier list and the construction parties:
// the texts the client shows are put together here from their own tables.
import { stmt, type Db, type Engine } from '../db/engine.js';
import { countView, type Viewer } from './views.js';
import { shanghaiDate, shanghaiDateTime } from '../db/dates.js';
import { asciiLower, containsPattern, foldedLike, jsonIds } from './sql.js';

/**
 * Compared with `e.type` by plain equality in the search, so each value must be spelled exactly as
 * the table stores it.
 */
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
  /**
   * Counted from `enterprise_messages` when the row is read, so a new message shows up without a
   * counter to keep in step.
   */
  msgnum: number;
  range: string | null;
  contact: string | null;
  aptitude: string;
  zizhi: string;
}

/**
 * The empty cases differ by field: `range`, `contact` and `certificate` become null, while
 * `aptitude` and `reg` stay as empty strings.
 */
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
  /**
   * The shop's `id` under another name; `supplier(gid)` takes it back to open the detail.
   */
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
  /**
   * Longitude first, then latitude, joined by a comma: lng 108.9 and lat 34.3 give "108.9,34.3".
   */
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

/**
 * Name A, post 经理 and tel 123 give "A（经理）：123"; with an empty post the brackets go too, leaving
 * "A：123".
 */
const contactLine = (c: Contact) => `${c.name}${c.post ? `（${c.post}）` : ''}：${c.tel}`;
/** null when the enterprise has no contacts: the client shows its own "暂无". */
const contactText = (rows: readonly Contact[]) => (rows.length ? rows.map(contactLine).join('；') : null);
const aptitudeText = (rows: readonly Qualification[]) => rows.map((q) => `${q.name}${q.grade}`).join('、');
/**
 * One line per qualification. `filter(Boolean)` drops an empty certificate number or expiry date
 * together with its label, so a qualification with neither shows just its name and grade. Without
 * any rows the result is null, not an empty string.
 */
const certificateText = (rows: readonly Qualification[]) =>
  rows.length
    ? rows
        .map((q) => [`${q.name}${q.grade}`, q.cert_no && `证书编号：${q.cert_no}`, q.valid_until && `有效期至：${q.valid_until}`].filter(Boolean).join('　'))
        .join('\n')
    : null;
/**
 * One line per staff member with the empty parts left out; no staff gives an empty string, because
 * joining an empty list does.
 */
const regText = (rows: readonly Staff[]) => rows.map((s) => [s.name, s.cert_type, s.cert_no].filter(Boolean).join('　')).join('\n');
const orNull = (s: string) => (s === '' ? null : s);

/**
 * Groups the rows of a whole page by enterprise. Rows are appended as they come, so the `sort, id`
 * order of the SQL survives inside each list. An enterprise without rows gets no key at all, which
 * is why the callers fall back to an empty list.
 */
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
// (A filter that may be null is cast where it is tested, so that PostgreSQL knows its type.)
const searchSql = (engine: Engine) => `
    SELECT e.id, e.company_name, e.hits, e.range,
      (SELECT COUNT(*) FROM enterprise_messages m WHERE m.enterprise_id = e.id) AS msgnum
    FROM enterprises e
    WHERE (CAST(@province AS TEXT) IS NULL OR e.province = @province)
      AND (CAST(@type AS TEXT) IS NULL OR e.type = @type)
      AND (@keyword = '' OR ${foldedLike(engine, 'e.company_name', '@pattern')})
    ORDER BY e.id
    LIMIT @limit OFFSET @offset`;
// One query per page for the texts of all its rows, not one per row.
const contactsSql = (engine: Engine) => `
    SELECT enterprise_id, name, post, tel FROM enterprise_contacts
    WHERE enterprise_id IN (${jsonIds(engine, '@ids')}) ORDER BY enterprise_id, sort, id`;
const qualificationsSql = (engine: Engine) => `
    SELECT enterprise_id, name, grade, cert_no, valid_until FROM enterprise_qualifications
    WHERE enterprise_id IN (${jsonIds(engine, '@ids')}) ORDER BY enterprise_id, sort, id`;

/**
 * The three SQL texts depend on the engine and are built once here. They are kept as strings
 * because `db.read` takes the text itself, while `detail` runs the contact and qualification texts
 * as statements on its own transaction.
 */
export function enterpriseRepo(db: Db) {
  const SEARCH_SQL = searchSql(db.engine);
  const CONTACTS_SQL = contactsSql(db.engine);
  const QUALIFICATIONS_SQL = qualificationsSql(db.engine);
  const contactsOf = stmt<Contact>(db, CONTACTS_SQL);
  const qualificationsOf = stmt<Qualification>(db, QUALIFICATIONS_SQL);
  const staffOf = stmt<Staff>(db, 'SELECT name, cert_type, cert_no FROM enterprise_staff WHERE enterprise_id = ? ORDER BY sort, id');
  const byId = stmt<Base>(db, `
    SELECT e.id, e.company_name, e.hits, e.range,
      (SELECT COUNT(*) FROM enterprise_messages m WHERE m.enterprise_id = e.id) AS msgnum
    FROM enterprises e WHERE e.id = ?`);
  // Found by the exact company name, not by id, so enterprises sharing a name share their records.
  // `n.id` breaks ties between notices of the same time, which keeps the order fixed from page to
  // page.
  const records = stmt<Parameters<typeof recordRow>[0]>(db, `
    SELECT n.id, n.title, n.province, n.addtime
    FROM enterprises e
    JOIN enterprise_records r ON r.enterprise_id = e.id
    JOIN notices n ON n.id = r.notice_id
    WHERE e.company_name = ?
    ORDER BY n.addtime DESC, n.id DESC
    LIMIT ? OFFSET ?`);
  const messages = stmt<{ uname: string; message: string; addtime: number }>(db, `
    SELECT uname, message, addtime FROM enterprise_messages
    WHERE enterprise_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const addMessage = stmt(db, 'INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, ?)');
  const exists = stmt(db, 'SELECT 1 FROM enterprises WHERE id = ?');
  const suppliers = stmt<Omit<SupplierRow, 'addtime'> & { addtime: number }>(db, 'SELECT id AS gid, dian_name, addtime, province, city FROM shops ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?');
  const supplier = stmt<Omit<SupplierDetail, 'addtime'> & { addtime: number }>(db, 'SELECT dian_name, addtime, dian_tel, dian_qq, province, city, area, content FROM shops WHERE id = ?');
  // The two city placeholders take the name as given and the name ending in 市; `parties` below
  // fills them.
  const parties = stmt<{ company_name: string; real_name: string; tel: string; lng: number; lat: number }>(db, `
    SELECT company_name, real_name, tel, lng, lat FROM construction_parties
    WHERE province = ? AND city IN (?, ?) ORDER BY id LIMIT ?`);

  type Base = { id: number; company_name: string; hits: number; range: string; msgnum: number };
  // `addtime` comes after the spread so that the date text replaces the stored number of seconds.
  const recordRow = (r: { id: number; title: string; province: string; addtime: number }): RecordRow => ({ ...r, addtime: shanghaiDate(r.addtime) });

  return {
    /** One page of the search, read on the reader threads. */
    async search(filter: EnterpriseFilter, limit: number, offset: number): Promise<EnterpriseRow[]> {
      const base = await db.read<Base>(SEARCH_SQL, { ...filter, pattern: containsPattern(asciiLower(filter.keyword)), limit, offset });
      // An empty page ends here and saves the two queries for texts that would have no row to go
      // to.
      if (!base.length) return [];
      const ids = JSON.stringify(base.map((b) => b.id));
      // Neither query needs the other's result, so both are started together.
      const [contactRows, qualRows] = await Promise.all([
        db.read<Contact>(CONTACTS_SQL, { ids }),
        db.read<Qualification>(QUALIFICATIONS_SQL, { ids }),
      ]);
      const contacts = byEnterprise(contactRows);
      const quals = byEnterprise(qualRows);
      // Mapping over `base` keeps the page in the order of the search, whatever order the grouped
      // texts arrived in.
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
    detail(id: number, viewer: Viewer | null): Promise<EnterpriseDetail | undefined> {
      // Everything inside goes through `tx`, the statements by way of `.on(tx)`. The count must
      // come before `byId`: with 7 hits stored and this view counted, the row then reads 8.
      const read = async (tx: Db) => {
        if (viewer) await countView(tx, 'enterprises', id, viewer);
        const b = await byId.on(tx).get(id);
        if (!b) return undefined;
        // A list of one id lets the page's own statements serve here, so search and detail build
        // their texts from the same rows in the same order.
        const ids = JSON.stringify([id]);
        const quals = await qualificationsOf.on(tx).all({ ids });
        return {
          id: b.id,
          company_name: b.company_name,
          hits: b.hits,
          msgnum: b.msgnum,
          range: orNull(b.range),
          contact: contactText(await contactsOf.on(tx).all({ ids })),
          certificate: certificateText(quals),
          aptitude: aptitudeText(quals),
          reg: regText(await staffOf.on(tx).all(id)),
        };
      };
      return db.transaction(read);
    },

    async records(companyName: string, limit: number, offset: number): Promise<RecordRow[]> {
      return (await records.all(companyName, limit, offset)).map(recordRow);
    },

    // Stored times are in seconds. `shanghaiDateTime` is given milliseconds, hence the factor
    // 1000, whereas `shanghaiDate` elsewhere here takes the seconds as they are.
    async messages(enterpriseId: number, limit: number, offset: number): Promise<MessageRow[]> {
      return (await messages.all(enterpriseId, limit, offset)).map((m) => ({
        ...m,
        addtime: shanghaiDateTime(m.addtime * 1000),
      }));
    },

    async exists(id: number): Promise<boolean> {
      return (await exists.get(id)) !== undefined;
    },

    // `nowS` is in seconds, as `messages` expects when it reads the row back. A null `memberId`
    // leaves the message without an owner: closing an account finds messages by member id and will
    // not rename it.
    addMessage(enterpriseId: number, memberId: number | null, uname: string, message: string, nowS: number): Promise<number> {
      return addMessage.insert(enterpriseId, memberId, uname, message, nowS);
    },

    async suppliers(limit: number, offset: number): Promise<SupplierRow[]> {
      return (await suppliers.all(limit, offset)).map((s) => ({ ...s, addtime: shanghaiDate(s.addtime) }));
    },

    async supplier(gid: number): Promise<SupplierDetail | undefined> {
      const s = await supplier.get(gid);
      // An unknown `gid` passes through as undefined instead of being spread into an empty object.
      return s && { ...s, addtime: shanghaiDate(s.addtime) };
    },

    /** Parties of a city: `province` the short name, `city` as the map names it ("西安市", also "西安"). */
    async parties(province: string, city: string, limit: number): Promise<PartyRow[]> {
      // "西安" is looked up as both "西安" and "西安市"; a name already ending in 市 fills both
      // placeholders unchanged.
      const full = city.endsWith('市') ? city : `${city}市`;
      return (await parties.all(province, city, full, limit)).map((p) => ({
        company_name: p.company_name,
        real_name: p.real_name,
        tel: p.tel,
        coordinate: `${p.lng},${p.lat}`,
      }));
    },
  };
}

export type EnterpriseRepo = ReturnType<typeof enterpriseRepo>;
