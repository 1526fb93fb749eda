// The page table: each page name with its plain title and the parameters its
// openers hand it. One line per page: add or correct your page's line. A page
// whose parameters are all optional may be opened without any; `None` takes
// none at all. Names, parameters and the registry all follow from it.

export type ParamValue = string | number | undefined;
export type Params = Readonly<Record<string, ParamValue>>;

/** An id as the reply row carried it: number or text. */
export type Key = number | string;

/** No parameters: any given is a type error. */
export type None = { readonly [name: string]: never };

declare const PARAMS: unique symbol;

/** A line of the page table: its plain title, and its parameters as a type only. */
export interface Page<P extends object> {
  readonly title: string;
  readonly [PARAMS]?: P;
}

const page = <P extends object = None>(title: string): Page<P> => ({ title });

/**
 * Every page of the app, whether its screen has shipped yet or not. The
 * title says what the wire name stands for; the screen's loader follows from
 * its file, screens/<area>/<page>.vue.
 */
export const PAGES = {
  index: page('首页'),
  'Home/login': page('会员 · 登录'),
  'Home/register': page('会员 · 注册'),
  'Home/center': page('会员 · 个人中心'),
  'Home/gg_pwd': page('会员 · 修改密码'),
  'Home/gg_tel': page('会员 · 修改手机号'),
  'Home/cancel_account': page('会员 · 注销账号'),
  'Home/update_person': page('会员 · 个人信息'),
  'Home/update_company': page('会员 · 公司信息'),
  'Home/article': page('招中标 · 列表'),
  'Home/article_detail': page<{ readonly aid: Key }>('招中标 · 详情'),
  'Home/collection_list': page('招中标 · 收藏'),
  'Home/article_local': page('招中标 · 本地'),
  'Home/article_tuijian': page('招中标 · 我的推荐'),
  'Home/gzts_edit': page('关注推送 · 设置'),
  'Home/message': page('消息 · 中心'),
  'Home/msg_sys': page('消息 · 系统消息'),
  'Home/msg_sys_detail': page<{ readonly aid: Key }>('消息 · 系统消息详情'),
  'Home/msg_user': page('消息 · 用户留言'),
  'Home/msg_zzb': page('消息 · 关注推送'),
  'Home/msg_zzb_detail': page<{ readonly aid: Key }>('消息 · 推送的招中标详情'),
  'Home/article_gongqiu': page('供求 · 大厅'),
  'Home/article_qiugou': page('供求 · 求购'),
  'Home/article_gongying': page('供求 · 供应'),
  'Home/article_gq_detail': page<{ readonly aid: Key }>('供求 · 详情'),
  'Home/gq_detail': page<{ readonly gqid: Key }>('供求 · 栏目详情'),
  'Home/gq_add': page('供求 · 发布'),
  'Home/gq_edit': page<{ readonly gqid: Key }>('供求 · 修改'),
  'Home/gq_list': page('供求 · 我的发布'),
  'Home/gq_coloum': page('供求 · 栏目'),
  'Home/article_dingdan': page('订单 · 列表'),
  'Home/article_dd_detail': page<{ readonly aid: Key }>('订单 · 详情'),
  'Home/article_jiaoliu': page('交流 · 大厅'),
  'Home/article_jl_detail': page<{ readonly aid: Key }>('交流 · 详情'),
  'Home/jl_add': page('交流 · 发布'),
  'Home/jl_edit': page<{ readonly gqid: Key }>('交流 · 修改'),
  'Home/jl_list': page('交流 · 我的发布'),
  'Home/qy_list': page('企业库 · 搜索'),
  'Home/qy_contact': page('企业库 · 查联系'),
  'Home/qy_qualifications': page('企业库 · 查资质'),
  'Home/qy_history': page('企业库 · 查业绩'),
  'Home/qy_detail': page<{ readonly qid: Key }>('企业库 · 企业详情'),
  'Home/qy_clist': page<{ readonly aid: Key }>('企业库 · 联系详情'),
  'Home/qy_qlist': page<{ readonly aid: Key }>('企业库 · 资质详情'),
  'Home/qy_historylist': page<{ readonly pid: Key }>('企业库 · 业绩详情'),
  'Home/zj_list': page('企业库 · 列表变体'),
  'Home/zj_detail': page('企业库 · 列表变体（二）'),
  'Home/gys': page('供应商 · 列表'),
  'Home/gys_detail': page<{ readonly gid: Key }>('供应商 · 详情'),
  'Home/sgf': page('施工方 · 地图'),
  'Home/shop': page<{ readonly keyword?: string; readonly cid?: Key }>('商城 · 商品'),
  'Home/detail': page<{ readonly good_id: Key }>('商城 · 商品详情'),
  'Home/shop_details': page<{ readonly goods_id: Key }>('商城 · 店铺介绍'),
  'Home/shop_zizhi': page<{ readonly goods_id: Key }>('商城 · 店铺资质'),
  'Home/share': page<{
    readonly href: string;
    readonly title: string;
    readonly content: string;
    readonly picfile: string;
    /** The page that opened the sheet, told when the sheet closes itself. */
    readonly pageSourceId: string;
  }>('商城 · 分享'),
  'Home/self_list': page<{ readonly cateid: number }>('商城 · 自营'),
} as const;

/** A page name of the app. */
export type PageName = keyof typeof PAGES;

/** Each page's opening parameters. */
export type PageParams = { readonly [N in PageName]: (typeof PAGES)[N] extends Page<infer P> ? P : never };

/** Every page name, in the table's order. */
export const PAGE_NAMES = Object.keys(PAGES) as readonly PageName[];

export interface OpenOptions {
  /** The opening waiting indicator; a few entries open without it. */
  readonly waiting?: boolean;
}

/** What follows the name in `open`: the parameters, required unless all are optional. */
export type OpenArgs<N extends PageName> = Record<never, never> extends PageParams[N]
  ? [params?: PageParams[N], options?: OpenOptions]
  : [params: PageParams[N], options?: OpenOptions];

/** A typed opening: `open('Home/article_detail', { aid })`. */
export type OpenPage = <N extends PageName>(name: N, ...args: OpenArgs<N>) => Promise<boolean>;

/** The parameters a screen of page N reads (any page: the untyped record). */
export type ParamsOf<N extends PageName> = [PageName] extends [N] ? Params : Readonly<PageParams[N]>;
