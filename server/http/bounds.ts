// Each route's declaration, in its own options: its form fields' length bounds
// (checked before anything else reads the form), its reply family, and whether
// it writes or takes a multipart body (read by the portal's limits):
//   app.post(path, { config: bounded({ title: text('标题', 24) }, 'err', WRITES) }, handler)
// A search field past its bound is cut to it; any other is refused in the
// family's shape (server/http/families.ts) with a message naming the field. Fields a route does not
// declare, and routes that declare nothing, still get a default bound.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRouteHookHandler, preValidationAsyncHookHandler } from 'fastify';
import type { Form } from './form.js';
import { refusalOf, STATUS_FAMILIES, type Family, type StatusFamily } from './families.js';

export interface FieldBound {
  /** The field's name as the user knows it, for the message. */
  readonly label: string;
  /** Longest value in characters (code points, as the user counts them). */
  readonly max: number;
  /** A search text: cut to `max` instead of refused. */
  readonly cut?: boolean;
  /** Most values a repeated field may carry. */
  readonly count?: number;
}

export type FieldTable = Readonly<Record<string, FieldBound>>;

/**
 * The family's answer to a field past its bound: a body sent with HTTP 200, or
 * the reply itself when the function answered.
 */
export type BoundRefusal = (msg: string, reply: FastifyReply) => unknown;

export interface Bounds {
  readonly fields: FieldTable;
  readonly refusal: BoundRefusal;
  /**
   * The family the route's own refusals (the member check's) answer in: that of
   * its limits, or the empty list or record of a route whose replies are one.
   */
  readonly family: Family;
}

/** What the portal's limits read of a route: how it words a refusal, whether it writes, whether it takes a file. */
export interface RouteKind {
  /** How the endpoint words a refusal of the limits (a list's 429 too carries a message). */
  family?: StatusFamily;
  /** Changes something (or costs something, like an SMS): the lower rate figure, the Origin rule. */
  write?: true;
  /** Takes a multipart body. */
  multipart?: true;
}

/** The kind of a route that changes something. */
export const WRITES = { write: true } as const satisfies RouteKind;
/** The kind of a member's own-post list: 1 means "no posts" to the app, so its refusals answer 2. */
export const OWN_POSTS = { family: 'own-posts' } as const satisfies RouteKind;

declare module 'fastify' {
  interface FastifyContextConfig extends RouteKind {
    bounds?: Bounds;
  }
  interface FastifyInstance {
    /** Every route as registered, for the checks that must cover them all. */
    routeList: RouteRecord[];
  }
}

export interface RouteRecord {
  readonly method: string;
  readonly url: string;
  /** The route declared its fields. */
  readonly declared: boolean;
  /** The fields it declared (the session proof included). */
  readonly fields: readonly string[];
  /** What the limits read of it. */
  readonly kind: RouteKind;
}

export const text = (label: string, max: number): FieldBound => ({ label, max });
export const search = (label: string, max: number): FieldBound => ({ label, max, cut: true });
export const list = (label: string, max: number, count: number): FieldBound => ({ label, max, count });

// Ids, pages and codes: far longer than any real one, far shorter than a dump.
export const NUMBER_MAX = 20;
export const num = (label: string): FieldBound => ({ label, max: NUMBER_MAX });
export const ID = num('编号');
export const PAGE = num('页码');

/** The session proof the client adds to every request that names the member. */
const PROOF: FieldTable = {
  uid: num('用户编号'),
  u_id: num('用户编号'),
  session_id: text('登录凭据', 128),
};

/** A field no route declared: room for any text of the client's, not for a dump. */
export const DEFAULT_MAX = 1000;
/** The most values of one field that is not declared as repeated. */
export const DEFAULT_COUNT = 50;

export const boundMessage = (b: FieldBound): string => `${b.label}不能超过${b.max}个字`;
const countMessage = (b: FieldBound, count: number): string => `${b.label}不能超过${count}个`;

const familyRefusal =
  (family: Family): BoundRefusal =>
  (msg) =>
    refusalOf(family, msg);

const isStatusFamily = (f: unknown): f is StatusFamily => typeof f === 'string' && (STATUS_FAMILIES as readonly string[]).includes(f);

/**
 * A route's declaration, for its `config`: its fields, its family's name or its
 * own answer to a field past its bound, and its kind. A route that declares no
 * family for the limits has that of its field refusal, or `err`; one that does
 * not say it writes is a read. The member check answers in the kind's family,
 * else in the named one, else in `err`.
 */
export const bounded = (fields: FieldTable, refusal: Family | BoundRefusal, kind: RouteKind = {}): { bounds: Bounds } & RouteKind => ({
  bounds: {
    fields: { ...PROOF, ...fields },
    refusal: typeof refusal === 'function' ? refusal : familyRefusal(refusal),
    family: kind.family ?? (typeof refusal === 'function' ? 'err' : refusal),
  },
  family: kind.family ?? (isStatusFamily(refusal) ? refusal : 'err'),
  ...(kind.write ? { write: true } : {}),
  ...(kind.multipart ? { multipart: true } : {}),
});

// Routes that declare nothing are refused as a bad request: their family is unknown.
const UNDECLARED: BoundRefusal = (msg, reply) =>
  reply.code(400).type('application/json; charset=utf-8').send({ error: 'Bad Request', statusCode: 400, msg });

/** A text's length as the user counts it: code points, not UTF-16 units. */
export const charCount = (s: string): number => Array.from(s).length;

/** Whether `s` has more than `max` code points, without splitting a long text. */
function longerThan(s: string, max: number): boolean {
  if (s.length <= max) return false;
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    if (++n > max) return true;
  }
  return false;
}

const cutTo = (s: string, max: number): string => Array.from(s.slice(0, max * 2)).slice(0, max).join('');

/** A field's bound; `imgs[]` is `imgs` repeated. */
function boundOf(fields: FieldTable, name: string): FieldBound {
  const bare = name.endsWith('[]') ? name.slice(0, -2) : name;
  return Object.hasOwn(fields, name) ? fields[name]! : Object.hasOwn(fields, bare) ? fields[bare]! : { label: name, max: DEFAULT_MAX };
}

/**
 * Checks a form against a table: the message of the first field past its bound,
 * or null. Search fields past theirs are cut in the form itself.
 */
export function overBound(form: Form, fields: FieldTable): string | null {
  for (const name of Object.keys(form)) {
    const b = boundOf(fields, name);
    const v = form[name];
    const values = Array.isArray(v) ? v : [v];
    const count = b.count ?? DEFAULT_COUNT;
    if (values.length > count) return countMessage(b, count);
    let cut = false;
    const kept: unknown[] = [];
    for (const x of values) {
      const s = typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : null;
      // A nested object is no text of the client's: the form helpers read it as ''.
      if (s === null || !longerThan(s, b.max)) kept.push(x);
      else if (!b.cut) return boundMessage(b);
      else {
        cut = true;
        kept.push(cutTo(s, b.max));
      }
    }
    if (cut) form[name] = Array.isArray(v) ? kept : kept[0];
  }
  return null;
}

const isForm = (v: unknown): v is Form => !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);

function checker(bounds: Bounds | undefined): preValidationAsyncHookHandler {
  const { fields, refusal } = bounds ?? { fields: PROOF, refusal: UNDECLARED };
  return async function checkBounds(req: FastifyRequest, reply: FastifyReply) {
    for (const source of [req.query, req.body]) {
      if (!isForm(source)) continue;
      const msg = overBound(source, fields);
      if (msg === null) continue;
      const body = await refusal(msg, reply);
      return reply.sent ? reply : reply.code(200).send(body);
    }
  };
}

// Pages and files read no form; only their declared fields are checked.
const READS_FORMS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Registers the check on every route added after it, and records the routes. */
export function boundsHook(app: FastifyInstance): void {
  const routes: RouteRecord[] = [];
  app.decorate('routeList', routes);
  const onRoute: onRouteHookHandler = (route) => {
    const methods = [route.method].flat().map((m) => String(m).toUpperCase());
    const bounds = route.config?.bounds;
    const fields = Object.keys(bounds?.fields ?? {});
    const config = route.config ?? {};
    const kind: RouteKind = { family: config.family, write: config.write, multipart: config.multipart };
    for (const method of methods) routes.push({ method, url: route.url, declared: bounds !== undefined, fields, kind });
    if (!bounds && !methods.some((m) => READS_FORMS.has(m))) return;
    const before = route.preValidation;
    route.preValidation = [checker(bounds), ...(before === undefined ? [] : [before].flat())];
  };
  app.addHook('onRoute', onRoute);
}
