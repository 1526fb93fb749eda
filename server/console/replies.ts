// Rows the console's API answers with, shared by the portal and the console's
// pages. Types only and no imports, so the console's type check stays free of Node's.

export interface MemberSummary {
  id: number;
  user_name: string;
  tel: string;
  real_name: string;
  company_name: string;
  vip: number;
  vip_until: number | null;
  role: number;
  disabled_at: number | null;
  created_at: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  what: string;
  member_id: number | null;
  before: unknown;
  after: unknown;
}
