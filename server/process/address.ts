// A server's address as logs and start-up lines may show it: never the user,
// the password or the query (where an address may carry a password too).
export function shown(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return '(an address that does not parse)';
  }
}
