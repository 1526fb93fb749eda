// The console's areas, in menu order: the hash (#/notices) names the area.
// A new area: its page in areas/, one line here, its routes in server/console/.
import { defineAsyncComponent, type Component } from 'vue';

export interface Area {
  key: string;
  title: string;
  page: Component;
}

export const AREAS: readonly Area[] = [
  { key: 'notices', title: '公告', page: defineAsyncComponent(() => import('./areas/Notices.vue')) },
  { key: 'members', title: '会员', page: defineAsyncComponent(() => import('./areas/Members.vue')) },
  { key: 'review', title: '审核', page: defineAsyncComponent(() => import('./areas/Review.vue')) },
  { key: 'messages', title: '消息', page: defineAsyncComponent(() => import('./areas/Messages.vue')) },
  { key: 'pushes', title: '推送', page: defineAsyncComponent(() => import('./areas/Pushes.vue')) },
  { key: 'figures', title: '统计', page: defineAsyncComponent(() => import('./areas/Figures.vue')) },
  { key: 'audit', title: '登录与审计', page: defineAsyncComponent(() => import('./areas/Audit.vue')) },
];

export const areaOf = (hash: string): Area => AREAS.find((a) => `#/${a.key}` === hash.split('?')[0]) ?? AREAS[0]!;
