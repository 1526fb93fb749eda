// How each family of service replies words a refusal. The field checks, the
// member check and the portal's defences (429, 413, 415, 403) all answer from
// this one table, so an endpoint's client reads every refusal the same way.

/** The fields a status family's message goes in. */
export const MESSAGE_FIELDS = ['msg', 'info'] as const;

/** A family whose refusal is a status field beside a message. */
interface StatusShape {
  readonly field: string;
  readonly value: number;
  readonly message: (typeof MESSAGE_FIELDS)[number];
}

const STATUS_SHAPES = {
  err: { field: 'err', value: 1, message: 'msg' },
  'sign-in': { field: 'code', value: 1, message: 'info' },
  // err 1 is this endpoint's success.
  registration: { field: 'err', value: 0, message: 'msg' },
  'profile-change': { field: 'stauts', value: 1, message: 'msg' },
  status: { field: 'status', value: 1, message: 'msg' },
  // The star's 0 and 1 are its two outcomes; 3 is its refusal.
  star: { field: 'code', value: 3, message: 'msg' },
  unstar: { field: 'code', value: 1, message: 'msg' },
  // err 1 means "no posts" to the client.
  'own-posts': { field: 'err', value: 2, message: 'msg' },
} as const satisfies Record<string, StatusShape>;

export type StatusFamily = keyof typeof STATUS_SHAPES;

export const STATUS_FAMILIES = Object.keys(STATUS_SHAPES) as readonly StatusFamily[];

/** A status family, or one whose refusal is an empty reply: a list (nothing to show), a record (none). */
export type Family = StatusFamily | 'list' | 'record';

export type StatusRefusal = Readonly<Record<string, string | number>>;

/** The family's refusal with this message; the empty families show none. */
export function refusalOf(family: StatusFamily, msg: string): StatusRefusal;
export function refusalOf(family: Family, msg: string): object;
export function refusalOf(family: Family, msg: string): object {
  if (family === 'list') return [];
  if (family === 'record') return {};
  const s: StatusShape = STATUS_SHAPES[family];
  return { [s.field]: s.value, [s.message]: msg };
}
