// The portal's log lines in a terminal: one readable line per request, other
// entries as time, level and message. Elsewhere (or with LOG_FORMAT=json) the
// logger writes its JSON lines untouched.

export type LogFormat = 'text' | 'json';

/** LOG_FORMAT: 'json', 'text', or empty for text in a terminal and JSON otherwise. */
export function logFormat(value: string | undefined, terminal: boolean): LogFormat {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return terminal ? 'text' : 'json';
  if (v === 'json' || v === 'text') return v;
  throw new Error('setting LOG_FORMAT must be json, text or empty');
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// Fields every entry has, or that the line shows in its own place.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);
// Requests still waiting for their answer, kept only so long.
const PENDING_MAX = 1000;

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; route?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [field: string]: unknown;
}

const clock = (ms: number | undefined) => new Date(ms ?? Date.now()).toTimeString().slice(0, 8);

/** A writer for the logger's stream: JSON lines in, text lines out through `out`. */
export function textLines(out: (line: string) => void) {
  const pending = new Map<string, { method?: string; route?: string }>();
  return {
    write(chunk: string): void {
      for (const raw of chunk.split('\n')) {
        if (!raw.trim()) continue;
        let e: Entry;
        try {
          e = JSON.parse(raw) as Entry;
        } catch {
          out(raw);
          continue;
        }
        if (e.msg === 'incoming request' && e.reqId !== undefined && e.req) {
          pending.set(e.reqId, e.req);
          if (pending.size > PENDING_MAX) pending.delete(pending.keys().next().value!);
          continue;
        }
        if (e.msg === 'request completed' && e.res) {
          const req = (e.reqId !== undefined && pending.get(e.reqId)) || {};
          if (e.reqId !== undefined) pending.delete(e.reqId);
          const ms = typeof e.responseTime === 'number' ? `${e.responseTime.toFixed(1)} ms` : '';
          out(`${clock(e.time)} ${e.res.statusCode ?? '-'} ${req.method ?? '-'} ${req.route ?? '-'} ${ms}`.trimEnd());
          continue;
        }
        const extra = Object.entries(e).filter(([k]) => !SHOWN.has(k));
        const level = LEVELS[e.level ?? 30] ?? String(e.level);
        const rest = extra.map(([k, v]) => (typeof v === 'string' && v.includes('\n') ? `\n  ${k}:\n    ${v.split('\n').join('\n    ')}` : ` ${k}=${JSON.stringify(v)}`));
        out(`${clock(e.time)} ${level} ${e.msg ?? ''}${rest.join('')}`);
      }
    },
  };
}
