// The member check as a route option:
//   app.post(path, { preHandler: app.member(), config: bounded({ … }, 'err') }, handler)
// refuses in the family the route declares, unless it says otherwise. The
// handler then reads the member row from `req.member`.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRouteHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { checkMember, proveSession, type MemberRow } from '../security/auth.js';
import { field, formOf, type Form } from './form.js';
import { MESSAGE_FIELDS, refusalOf } from './families.js';

/**
 * What a refused request gets: a reply body (sent with HTTP 200, the shape of
 * the endpoint's family), or a function that answers itself, e.g.
 * `(reply) => reply.code(403).send()`. A value the function returns is sent
 * when it has not answered.
 */
export type Refusal = object | ((reply: FastifyReply, req: FastifyRequest) => unknown);

interface CheckOptions {
  /** Only a VIP passes. */
  vip?: boolean;
  /** The form field naming the member; `session_id` is always the session. */
  uidField?: 'uid' | 'u_id';
  /** Run the check only for forms this accepts; otherwise `req.member` stays null. */
  when?: (form: Form) => boolean;
}

export type MemberOptions = CheckOptions &
  (
    | {
        /**
         * Answer for a form whose member and session do not belong together;
         * by default the declared family's refusal worded `msg`.
         */
        refusal?: Refusal;
        /** The default refusal's text. */
        msg?: string;
        /** Answer for a signed-in member who is not a VIP (with `vip`); defaults to `refusal`. */
        vipRefusal?: Refusal;
        /** The VIP refusal's text in the declared family, when it is not `refusal`. */
        vipMsg?: string;
        optional?: false;
      }
    | {
        /** Nobody is refused: `req.member` is the member when proven, else null. */
        optional: true;
        refusal?: never;
        msg?: never;
        vipRefusal?: never;
        vipMsg?: never;
      }
  );

declare module 'fastify' {
  interface FastifyInstance {
    member(options?: MemberOptions): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `app.member(...)`: the member the form proved, or null. */
    member: MemberRow | null;
  }
}

/** The refusal text of a form whose member and session do not belong together. */
export const SESSION_MSG = '登录已失效，请重新登录';
/** The refusal text of a session ended by age or idleness: the member signs in again knowingly. */
export const EXPIRED_MSG = '登录已过期，请重新登录';

/** The refusal for an expired session: the same shape, its message field saying so. */
function expiredForm<R extends Refusal>(refusal: R): R {
  if (typeof refusal === 'function' || Array.isArray(refusal)) return refusal;
  const r = refusal as Record<string, unknown>;
  const message = MESSAGE_FIELDS.find((f) => typeof r[f] === 'string');
  return message ? ({ ...r, [message]: EXPIRED_MSG } as R) : refusal;
}

async function refuse(refusal: Refusal, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (typeof refusal !== 'function') return reply.send(refusal);
  const body: unknown = await refusal(reply, req);
  return reply.sent ? reply : reply.send(body);
}

/**
 * The member a form proves (its uid field and `session_id` belong together, and
 * with `vip` he is a VIP), or null, expired or not. To answer a refusal, use
 * `checkForm`, which words an expired session as every member-bound route does.
 */
export function formMember(app: FastifyInstance, form: Form, options: { vip?: boolean; uidField?: 'uid' | 'u_id' } = {}): Promise<MemberRow | null> {
  return checkMember(app.db, field(form, options.uidField ?? 'uid'), field(form, 'session_id'), { vip: options.vip });
}

type Checked<R> = { member: MemberRow; refusal: null } | { member: null; refusal: R };

/**
 * The hook's own check of a form: the member, or the refusal the hook answers
 * (an expired session's saying so). Call it directly only for fields no
 * preHandler sees (the parts of a streamed upload).
 */
export async function checkForm<R extends Refusal>(
  app: FastifyInstance,
  form: Form,
  options: Omit<CheckOptions, 'when'> & { refusal: R; vipRefusal?: R },
): Promise<Checked<R>> {
  const proof = await proveSession(app.db, field(form, options.uidField ?? 'uid'), field(form, 'session_id'));
  if (!proof.ok) return { member: null, refusal: proof.expired ? expiredForm(options.refusal) : options.refusal };
  if (options.vip && !proof.member.vip) return { member: null, refusal: options.vipRefusal ?? options.refusal };
  return { member: proof.member, refusal: null };
}

// The checks that word their refusals in the route's declared family.
const declaredFamily = new WeakSet<object>();

/** The refusals a check answers on this request's route. */
function refusalsOf(req: FastifyRequest, options: MemberOptions & { optional?: false }): { refusal: Refusal; vipRefusal: Refusal } {
  const family = req.routeOptions.config.bounds?.family ?? 'err';
  const refusal = options.refusal ?? refusalOf(family, options.msg ?? SESSION_MSG);
  const vipRefusal = options.vipRefusal ?? (options.vipMsg === undefined ? refusal : refusalOf(family, options.vipMsg));
  return { refusal, vipRefusal };
}

export function memberHook(app: FastifyInstance): void {
  app.decorateRequest('member', null);
  app.decorate('member', (options: MemberOptions = {}): preHandlerAsyncHookHandler => {
    const check: preHandlerAsyncHookHandler = async function memberCheck(req, reply) {
      req.member = null;
      const form = formOf(req);
      if (options.when && !options.when(form)) return;
      if (options.optional) {
        req.member = await formMember(app, form, options);
        return;
      }
      const checked = await checkForm(app, form, { ...options, ...refusalsOf(req, options) });
      if (!checked.member) return refuse(checked.refusal, req, reply);
      req.member = checked.member;
    };
    if (!options.optional && (options.refusal === undefined || options.vipMsg !== undefined)) {
      declaredFamily.add(check);
    }
    return check;
  });
  // A check that takes the route's family on a route that declares none is a
  // fault of the route: it fails when registered, not on a member's request.
  const onRoute: onRouteHookHandler = (route) => {
    const hooks = route.preHandler === undefined ? [] : [route.preHandler].flat();
    if (hooks.some((h) => declaredFamily.has(h)) && !route.config?.bounds) {
      throw new Error(`${String(route.method)} ${route.url}: its member check refuses in the route's family, which it does not declare`);
    }
  };
  app.addHook('onRoute', onRoute);
}

/** The member a hooked route was given; only for routes that declare `app.member` without `optional`. */
export function memberOf(req: FastifyRequest): MemberRow {
  if (!req.member) throw new Error('route has no member check');
  return req.member;
}
