// The console's calls to its API: JSON, the session cookie, the form token on
// every write. Never throws: a failure is a reply `{ ok: false, msg }`.
export interface Reply {
  ok: boolean;
  msg?: string;
  [key: string]: unknown;
}

const BASE = '/console/api';
let token = '';

export function setToken(t: string): void {
  token = t;
}

/** Called when a reply says the session is gone, so the page can go back to the sign-in. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(f: () => void): void {
  onSignedOut = f;
}

const failure = (msg: string): Reply => ({ ok: false, msg });

async function read(res: Response): Promise<Reply> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return failure(res.ok ? '服务器答复无法识别' : `请求失败（${res.status}）`);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return failure('服务器答复无法识别');
  const reply = body as Reply;
  if (res.status === 401) onSignedOut();
  return { ...reply, ok: res.ok && reply.ok !== false, msg: typeof reply.msg === 'string' ? reply.msg : res.ok ? undefined : `请求失败（${res.status}）` };
}

export async function get(path: string, query: Record<string, string | number | undefined> = {}): Promise<Reply> {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  try {
    const res = await fetch(`${BASE}${path}${q.size ? `?${q}` : ''}`, { credentials: 'same-origin' });
    return await read(res);
  } catch {
    return failure('网络不通，请稍后重试');
  }
}

export async function send(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown = {}): Promise<Reply> {
  try {
    const res = await fetch(`${BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Console-Token': token },
      body: JSON.stringify(body),
    });
    return await read(res);
  } catch {
    return failure('网络不通，请稍后重试');
  }
}

export const post = (path: string, body?: unknown) => send('POST', path, body);

/** A large body (an import file) with upload progress, 0..1. */
export function upload(path: string, body: string, type: string, progress: (share: number) => void): Promise<Reply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${BASE}${path}`);
    xhr.setRequestHeader('Content-Type', type);
    xhr.setRequestHeader('X-Console-Token', token);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) progress(e.loaded / e.total);
    };
    xhr.onload = () => {
      void read(new Response(xhr.responseText, { status: xhr.status })).then(resolve);
    };
    xhr.onerror = () => resolve(failure('网络不通，请稍后重试'));
    xhr.send(body);
  });
}
