// The usage-tracking call: sent on entering a main area, never waited for.
import type { Api, RequestScope } from './api';
import { readWholeNumber, type SessionStore } from './session';

/**
 * The key goes out as the type field and the text as the name field.
 */
const USAGE_AREAS = {
  101: '招中标',
  102: '精品自营',
  103: '招聘交流',
  104: '路衡商城',
  105: '企业库',
  106: '供求大厅',
} as const;
export type UsageType = keyof typeof USAGE_AREAS;

export function trackUsage(api: Api, scope: RequestScope, session: SessionStore, type: UsageType): void {
  // A uid without a leading whole number is sent as the text 'NaN'; "12a" is sent as 12.
  const uid = readWholeNumber(session.get('user.uid'));
  void api.post(scope, '/lg/merge', [
    ['uid', uid === undefined ? 'NaN' : uid],
    ['name', USAGE_AREAS[type]],
    ['type', type],
  ]);
}
