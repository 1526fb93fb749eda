// The member centre's logic: the profile block, the version label and check,
// the entries with their gates, the profile changes and logout.
import { reactive } from 'vue';
import { outcomeOf, rowReader, text } from '@/core/read';
import { enter, SIGNED_IN, VIP, type Entry } from '@/nav/entry';
import type { ScreenScope } from '@/nav/types';
import { useSending } from '@/ui/forms/useSending';

/**
 * `signal` belongs here although no line reads it by name: `s` itself is the first argument of
 * `api.post`, in the place where `logout` passes an object holding only a signal.
 */
export type CenterScope = Pick<ScreenScope, 'api' | 'ui' | 'session' | 'platform' | 'nav' | 'config' | 'signal'>;

/**
 * These strings go out unchanged as the `type` field of `/test/change` and also key CHANGES, so
 * renaming one changes the request.
 */
export type ChangeKind = 'company_name' | 'real_name' | 'user_pwd';

interface ChangeRow {
  readonly title: string;
  readonly placeholder: string;
  /**
   * Shown when the prompt is confirmed with nothing in it; cancelling takes another path.
   */
  readonly empty: string;
  readonly masked: boolean;
}

const CHANGES: Readonly<Record<ChangeKind, ChangeRow>> = {
  company_name: { title: '请输入新的公司名称：', placeholder: '公司名称', empty: '公司名称不能为空', masked: false },
  real_name: { title: '请输入新的姓名：', placeholder: '姓名', empty: '姓名不能为空', masked: false },
  user_pwd: { title: '请输入新的密码：', placeholder: '密码', empty: '密码不能为空', masked: true },
};

/**
 * The position matters: `complete` offers the labels in this order and uses the chosen index to
 * look up the page here.
 */
const PROFILE_TYPES = [
  { label: '个人用户', page: 'Home/update_person' },
  { label: '企业用户', page: 'Home/update_company' },
] as const;

/** A row of the centre: a screen to enter, or one of the centre's own actions. */
export interface Row {
  /** Names the row in the page (`data-entry`). */
  readonly key: string;
  readonly label: string;
  /**
   * `tap` tells the two apart by `typeof`: a function is called, anything else goes through
   * `enter` with its gates.
   */
  readonly to: Entry | (() => unknown);
}

export interface Section {
  readonly title: string;
  readonly rows: readonly Row[];
}

/**
 * The leading space separates the label from the name, since `profileName` joins them with nothing
 * between.
 */
const VIP_LABEL = ' 【VIP用户】';
const MEMBER_LABEL = ' 【普通用户】';

export interface VersionLabel {
  readonly text: string;
  /** Drawn in red: the service offers another version. */
  readonly fresh: boolean;
}

const APP_UPDATE = rowReader({ app_version: text, app_url: text });

interface AppUpdate {
  readonly version: string;
  readonly url: string;
}

/** The version an `/test/appupdate` reply that worked announces, or undefined. */
function appUpdateOf(data: unknown): AppUpdate | undefined {
  const row = APP_UPDATE.always(data);
  // Without a version there is nothing to compare; treat it as no answer.
  return row.app_version === '' ? undefined : { version: row.app_version, url: row.app_url };
}

function versionLabelOf(installed: string, latest: AppUpdate): VersionLabel {
  // Only equality counts, not which version is higher: installed 2.1.0 against an announced 2.0.9
  // gives "新版本v2.0.9" with `fresh` true.
  return installed === latest.version ? { text: '已是最新版本', fresh: false } : { text: `新版本v${latest.version}`, fresh: true };
}

export function createCenter(s: CenterScope) {
  // A missing session value becomes '', so the profile block holds strings throughout and joining
  // the name never prints "null" or "undefined".
  const get = (key: Parameters<typeof s.session.get>[0]) => s.session.get(key) ?? '';

  // Read once: the block changes afterwards only through the changes below.
  const state = reactive({
    company: get('user.company_name'),
    name: get('user.real_name'),
    tel: get('user.tel'),
    vip: s.session.vipLabel(),
    version: { text: '', fresh: false } as VersionLabel,
  });

  // Holds the promise rather than its result, so `ready` and `checkVersion` share one question to
  // the platform even when they overlap. A rejection is turned into undefined and kept as well, so
  // it is not asked again while this centre lives.
  let installed: Promise<string | undefined> | undefined;
  const installedVersion = () => (installed ??= s.platform.versionName().catch(() => undefined));

  // Needs both versions to compare; if either is undefined the label keeps what it showed before.
  const applyLatest = (latest: AppUpdate | undefined, version: string | undefined) => {
    if (latest && version !== undefined) state.version = versionLabelOf(version, latest);
  };

  /** The screen is ready: close the sign-in's waiting indicator, fill the version label. */
  const ready = async () => {
    s.ui.hideWaiting();
    // The two run side by side, and a rejected version lookup has already become undefined, so it
    // cannot stop the reply from being handled.
    const [version, reply] = await Promise.all([installedVersion(), s.api.post(s, '/test/appupdate')]);
    const o = outcomeOf('err', reply);
    // Anything but success stays silent here, because the member did not ask for this check;
    // `checkVersion` is the one that reports.
    if (o.kind === 'succeeded') applyLatest(appUpdateOf(o.data), version);
  };

  // One guard for the version check: a tap while a run is still pending sends no second request
  // until the waiting indicator has given up.
  const checking = useSending();
  const checkVersion = () =>
    checking.run(async () => {
      // The service is asked afresh on each check, while the installed version comes from the
      // promise kept above.
      const [version, reply] = await Promise.all([installedVersion(), s.api.post(s, '/test/appupdate')]);
      const o = outcomeOf('err', reply);
      // No reply ends the check without a toast and leaves the label alone.
      if (o.kind === 'failed') return;
      const latest = o.kind === 'succeeded' ? appUpdateOf(o.data) : undefined;
      if (!latest || version === undefined) {
        // A refusal, a reply without a version, or a phone that does not tell its own.
        s.ui.toast(o.message);
        return;
      }
      // Done before the question below, so the label already shows the new version if the member
      // declines the update.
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
      // Not awaited, so the guarded run ends without waiting for the browser to open.
      if (update) void s.platform.openBrowser(latest.url);
    });

  // The sign-out request outlives the centre, which closes at once: its own scope, never aborted.
  const detached = { signal: new AbortController().signal };

  // The order matters: the request takes `uid` and `session_id` from the session, so it must be
  // built before `clear` is called. The centre is then closed and the login page opened.
  const logout = async () => {
    // Ends the session on the portal too; not waited for, so a failure changes nothing here.
    void s.api.post(detached, '/test/logout', [
      ['uid', s.session.get('user.uid')],
      ['session_id', s.session.get('session_id')],
    ]);
    // Awaited only at the end, so the change of screen does not wait for it, yet a caller awaiting
    // `logout` still learns when clearing has finished or failed.
    const cleared = s.session.clear();
    s.nav.close('Home/center');
    s.nav.open('Home/login');
    s.ui.hideWaiting();
    await cleared;
  };

  const change = async (kind: ChangeKind) => {
    const row = CHANGES[kind];
    const value = await s.ui.prompt({ title: row.title, placeholder: row.placeholder, masked: row.masked });
    // null is a cancelled prompt and '' a confirmed empty one. Cancelling is silent except for the
    // password.
    if (value === null) {
      if (kind === 'user_pwd') s.ui.toast('您取消了输入');
      return;
    }
    // Only the exact empty string stops here; a single blank is sent and left to the service.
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
    // This reply is read by `stauts`, while the other outcomes in this function are read by `err`;
    // the keys are not interchangeable.
    const o = outcomeOf('stauts', reply);
    if (o.kind === 'failed') return;
    // Comes before the refusal check because both an accepted and a refused change show the
    // service's message.
    s.ui.longToast(o.message);
    if (o.kind === 'refused') return;
    if (kind === 'company_name') {
      // State first, so the block shows the new value at once; then the session, from which the
      // next centre fills its block. Updating only one would let them disagree.
      state.company = value;
      await s.session.set('user.company_name', value);
    } else if (kind === 'real_name') {
      state.name = value;
      await s.session.set('user.real_name', value);
    } else {
      // A new password ends the session, so the member has to sign in again with it.
      await logout();
    }
  };

  const complete = async () => {
    // The sheet answers with an index: 0 picks 个人用户 and leads to `Home/update_person`. Cancelling
    // (null), or an index outside the list, gives undefined and stops before the request.
    const choice = await s.ui.sheet({ title: '请选择完善类型:', actions: PROFILE_TYPES.map((t) => t.label), cancel: '取消' });
    const type = choice === null ? undefined : PROFILE_TYPES[choice];
    if (!type) return;
    const reply = await s.api.post(s, '/test/userUpdateCheck', [['uid', s.session.get('user.uid')]]);
    const o = outcomeOf('err', reply);
    // The page opens only once the service agrees; a refusal shows its message, and no reply does
    // nothing.
    if (o.kind === 'succeeded') void s.nav.open(type.page);
    else if (o.kind === 'refused') s.ui.longToast(o.message);
  };

  const callService = async () => {
    // Read once, so the number dialled is the one the member confirmed.
    const tel = s.config.serviceTel;
    const yes = await s.ui.confirm({ title: '提示', message: `是否拨打${tel}?`, ok: '拨打', cancel: '取消' });
    if (yes) void s.platform.dial(tel);
  };

  // Only the member whose registration is incomplete (role -1) sees "完善注册信息".
  const canComplete = s.session.get('user.role') === '-1';
  // Built once per centre, so the 完善注册信息 row does not appear or vanish if the role changes while
  // the centre is open.
  const sections: readonly Section[] = [
    {
      title: '基础服务',
      rows: [
        { key: 'gq_add', label: '发布供求', to: { page: 'Home/gq_add' } },
        { key: 'gq_list', label: '供求管理', to: { page: 'Home/gq_list', waiting: false } },
        { key: 'jl_add', label: '发布招聘交流', to: { page: 'Home/jl_add' } },
        { key: 'jl_list', label: '招聘交流管理', to: { page: 'Home/jl_list', waiting: false } },
      ],
    },
    {
      title: 'VIP服务',
      rows: [
        { key: 'tuijian', label: '我的推荐', to: { page: 'Home/article_tuijian', gates: [VIP] } },
        { key: 'gzts', label: '推荐设置', to: { page: 'Home/gzts_edit', gates: [VIP] } },
        { key: 'collection', label: '我的收藏', to: { page: 'Home/collection_list', gates: [SIGNED_IN, VIP] } },
        { key: 'qiye', label: '企业库', to: { page: 'Home/qy_list' } },
        { key: 'service', label: '专属客服', to: () => callService() },
      ],
    },
    {
      title: '个人设置',
      rows: [
        ...(canComplete ? [{ key: 'complete', label: '完善注册信息', to: () => complete() }] : []),
        { key: 'company', label: '更改公司', to: () => change('company_name') },
        { key: 'name', label: '更改姓名', to: () => change('real_name') },
        { key: 'password', label: '更改密码', to: () => change('user_pwd') },
        { key: 'tel', label: '更改手机', to: { page: 'Home/gg_tel' } },
      ],
    },
    {
      title: '系统设置',
      rows: [
        { key: 'version', label: '更新版本', to: () => checkVersion() },
        { key: 'cancel', label: '注销账号', to: { page: 'Home/cancel_account', gates: [SIGNED_IN] } },
      ],
    },
  ];

  const tap = (row: Row): unknown => (typeof row.to === 'function' ? row.to() : enter(s, row.to));

  // A function rather than a stored string, so it picks up a name changed by `change`: "li" with
  // VIP reads "li 【VIP用户】".
  const profileName = () => state.name + (state.vip ? VIP_LABEL : MEMBER_LABEL);

  return { state, sections, profileName, ready, tap, logout, checkVersion, change };
}

export type Center = ReturnType<typeof createCenter>;
