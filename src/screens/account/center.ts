// The member centre's logic: the profile block, the version label and check,
// the entries with their gates, the profile changes and logout.
import { reactive } from 'vue';
import { isSuccess, messageOf, textOf, type Reply } from '@/core/api';
import { memberVipGate, vipGate } from '@/core/session';
import type { ScreenScope } from '@/nav/types';
import { useSending } from './useSending';

export type CenterScope = Pick<ScreenScope, 'api' | 'ui' | 'session' | 'platform' | 'nav' | 'config' | 'signal'>;

export type ChangeKind = 'company_name' | 'real_name' | 'user_pwd';

interface ChangeRow {
  readonly title: string;
  readonly placeholder: string;
  readonly empty: string;
  readonly masked: boolean;
}

const CHANGES: Readonly<Record<ChangeKind, ChangeRow>> = {
  company_name: { title: '请输入新的公司名称：', placeholder: '公司名称', empty: '公司名称不能为空', masked: false },
  real_name: { title: '请输入新的姓名：', placeholder: '姓名', empty: '姓名不能为空', masked: false },
  user_pwd: { title: '请输入新的密码：', placeholder: '密码', empty: '密码不能为空', masked: true },
};

const PROFILE_TYPES = [
  { label: '个人用户', page: 'Home/update_person' },
  { label: '企业用户', page: 'Home/update_company' },
] as const;

export type EntryKey =
  | 'gq_add'
  | 'gq_list'
  | 'jl_add'
  | 'jl_list'
  | 'tuijian'
  | 'gzts'
  | 'collection'
  | 'qiye'
  | 'service'
  | 'complete'
  | 'company'
  | 'name'
  | 'password'
  | 'tel'
  | 'version';

export interface Entry {
  readonly key: EntryKey;
  readonly label: string;
}

export interface Section {
  readonly title: string;
  readonly entries: readonly Entry[];
}

const VIP_LABEL = ' 【VIP用户】';
const MEMBER_LABEL = ' 【普通用户】';

export interface VersionLabel {
  readonly text: string;
  /** Drawn in red: the service offers another version. */
  readonly fresh: boolean;
}

interface AppUpdate {
  readonly version: string;
  readonly url: string;
}

/** An `/test/appupdate` reply that worked, or undefined. */
function appUpdateOf(reply: Reply): AppUpdate | undefined {
  if (!reply.ok || !isSuccess('err', reply.data)) return undefined;
  const version = textOf(reply.data, 'app_version');
  // Without a version there is nothing to compare; treat it as no answer.
  return version === '' ? undefined : { version, url: textOf(reply.data, 'app_url') };
}

function versionLabelOf(installed: string, latest: AppUpdate): VersionLabel {
  return installed === latest.version ? { text: '已是最新版本', fresh: false } : { text: `新版本v${latest.version}`, fresh: true };
}

export function createCenter(s: CenterScope) {
  const get = (key: Parameters<typeof s.session.get>[0]) => s.session.get(key) ?? '';

  // Read once: the block changes afterwards only through the changes below.
  const state = reactive({
    company: get('user.company_name'),
    name: get('user.real_name'),
    tel: get('user.tel'),
    vip: s.session.vipLabel(),
    canComplete: s.session.get('user.role') === '-1',
    version: { text: '', fresh: false } as VersionLabel,
  });

  // A refusal without wording would be an empty bubble: show nothing then.
  const toast = (text: string) => text !== '' && s.ui.toast(text);
  const longToast = (text: string) => text !== '' && s.ui.longToast(text);

  const sections: readonly Section[] = [
    {
      title: '基础服务',
      entries: [
        { key: 'gq_add', label: '发布供求' },
        { key: 'gq_list', label: '供求管理' },
        { key: 'jl_add', label: '发布招聘交流' },
        { key: 'jl_list', label: '招聘交流管理' },
      ],
    },
    {
      title: 'VIP服务',
      entries: [
        { key: 'tuijian', label: '我的推荐' },
        { key: 'gzts', label: '推荐设置' },
        { key: 'collection', label: '我的收藏' },
        { key: 'qiye', label: '企业库' },
        { key: 'service', label: '专属客服' },
      ],
    },
    {
      title: '个人设置',
      entries: [
        { key: 'complete', label: '完善注册信息' },
        { key: 'company', label: '更改公司' },
        { key: 'name', label: '更改姓名' },
        { key: 'password', label: '更改密码' },
        { key: 'tel', label: '更改手机' },
      ],
    },
    { title: '系统设置', entries: [{ key: 'version', label: '更新版本' }] },
  ];

  const visibleEntries = (section: Section) => section.entries.filter((e) => e.key !== 'complete' || state.canComplete);

  let installed: Promise<string | undefined> | undefined;
  const installedVersion = () => (installed ??= s.platform.versionName().catch(() => undefined));

  const applyLatest = (latest: AppUpdate | undefined, version: string | undefined) => {
    if (latest && version !== undefined) state.version = versionLabelOf(version, latest);
  };

  /** The screen is ready: close the sign-in's waiting indicator, fill the version label. */
  const ready = async () => {
    s.ui.hideWaiting();
    const [version, reply] = await Promise.all([installedVersion(), s.api.post(s, '/test/appupdate')]);
    applyLatest(appUpdateOf(reply), version);
  };

  const checking = useSending();
  const checkVersion = () =>
    checking.run(async () => {
      const [version, reply] = await Promise.all([installedVersion(), s.api.post(s, '/test/appupdate')]);
      if (!reply.ok) return;
      if (!isSuccess('err', reply.data)) {
        toast(messageOf('err', reply.data));
        return;
      }
      const latest = appUpdateOf(reply);
      if (!latest || version === undefined) {
        // A reply without a version, or a phone that does not tell its own.
        toast(messageOf('err', reply.data));
        return;
      }
      applyLatest(latest, version);
      if (version === latest.version) {
        s.ui.toast(`当前已经是最新版本,版本号:${latest.version}`);
        return;
      }
      const update = await s.ui.confirm({
        title: '更新提示:',
        message: `发现新版本${latest.version}是否更新?`,
        ok: '立即更新',
        cancel: '暂不更新',
      });
      if (update) void s.platform.openBrowser(latest.url);
    });

  const logout = async () => {
    const cleared = s.session.clear();
    s.nav.close('Home/center');
    s.nav.open('Home/login');
    s.ui.hideWaiting();
    await cleared;
  };

  const change = async (kind: ChangeKind) => {
    const row = CHANGES[kind];
    const value = await s.ui.prompt({ title: row.title, placeholder: row.placeholder, masked: row.masked });
    if (value === null) {
      if (kind === 'user_pwd') s.ui.toast('您取消了输入');
      return;
    }
    if (value === '') {
      s.ui.longToast(row.empty);
      return;
    }
    const reply = await s.api.post(
      s,
      '/test/change',
      [
        ['uid', s.session.get('user.uid')],
        ['type', kind],
        ['value', value],
        ['session_id', s.session.get('session_id')],
      ],
      { waiting: true },
    );
    if (!reply.ok) return;
    longToast(messageOf('stauts', reply.data));
    if (!isSuccess('stauts', reply.data)) return;
    if (kind === 'company_name') {
      state.company = value;
      await s.session.set('user.company_name', value);
    } else if (kind === 'real_name') {
      state.name = value;
      await s.session.set('user.real_name', value);
    } else {
      await logout();
    }
  };

  const complete = async () => {
    const choice = await s.ui.sheet({ title: '请选择完善类型:', actions: PROFILE_TYPES.map((t) => t.label), cancel: '取消' });
    const type = choice === null ? undefined : PROFILE_TYPES[choice];
    if (!type) return;
    const reply = await s.api.post(s, '/test/userUpdateCheck', [['uid', s.session.get('user.uid')]]);
    if (!reply.ok) return;
    if (isSuccess('err', reply.data)) s.nav.open(type.page);
    else longToast(messageOf('err', reply.data));
  };

  const callService = async () => {
    const tel = s.config.serviceTel;
    const yes = await s.ui.confirm({ title: '提示', message: `是否拨打${tel}?`, ok: '拨打', cancel: '取消' });
    if (yes) void s.platform.dial(tel);
  };

  const tap = (key: EntryKey): void | Promise<unknown> => {
    switch (key) {
      case 'gq_add':
        return s.nav.open('Home/gq_add');
      case 'gq_list':
        return s.nav.open('Home/gq_list', undefined, { waiting: false });
      case 'jl_add':
        return s.nav.open('Home/jl_add');
      case 'jl_list':
        return s.nav.open('Home/jl_list', undefined, { waiting: false });
      case 'tuijian':
        if (vipGate(s.session, s.ui)) s.nav.open('Home/article_tuijian');
        return;
      case 'gzts':
        if (vipGate(s.session, s.ui)) s.nav.open('Home/gzts_edit');
        return;
      case 'collection':
        if (memberVipGate(s.session, s.ui)) s.nav.open('Home/collection_list');
        return;
      case 'qiye':
        return s.nav.open('Home/qy_list');
      case 'service':
        return callService();
      case 'complete':
        return complete();
      case 'company':
        return change('company_name');
      case 'name':
        return change('real_name');
      case 'password':
        return change('user_pwd');
      case 'tel':
        return s.nav.open('Home/gg_tel');
      case 'version':
        return checkVersion();
    }
  };

  const profileName = () => state.name + (state.vip ? VIP_LABEL : MEMBER_LABEL);

  return { state, sections, visibleEntries, profileName, ready, tap, logout, checkVersion, change };
}

export type Center = ReturnType<typeof createCenter>;
