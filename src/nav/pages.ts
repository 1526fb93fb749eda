// Each page name with the parameters its openers hand it. One line per page:
// add or correct your page's line. A page whose parameters are all optional
// may be opened without any; `None` takes none at all.
import type { PAGE_NAMES } from './registry';
import type { Params } from './types';

/** A page name of the app (the registry's list). */
export type PageName = (typeof PAGE_NAMES)[number];

/** An id as the reply row carried it: number or text. */
export type Key = number | string;

/** No parameters: any given is a type error. */
export type None = { readonly [name: string]: never };

export interface PageParams {
  index: None;
  'Home/login': None;
  'Home/register': None;
  'Home/center': None;
  'Home/gg_pwd': None;
  'Home/gg_tel': None;
  'Home/update_person': None;
  'Home/update_company': None;
  'Home/article': None;
  'Home/article_detail': { readonly aid: Key };
  'Home/collection_list': None;
  'Home/article_local': None;
  'Home/article_tuijian': None;
  'Home/gzts_edit': None;
  'Home/message': None;
  'Home/msg_sys': None;
  'Home/msg_sys_detail': { readonly aid: Key };
  'Home/msg_user': None;
  'Home/msg_zzb': None;
  'Home/msg_zzb_detail': { readonly aid: Key };
  'Home/article_gongqiu': None;
  'Home/article_qiugou': None;
  'Home/article_gongying': None;
  'Home/article_gq_detail': { readonly aid: Key };
  'Home/gq_detail': { readonly gqid: Key };
  'Home/gq_add': None;
  'Home/gq_edit': { readonly gqid: Key };
  'Home/gq_list': None;
  'Home/gq_coloum': None;
  'Home/article_dingdan': None;
  'Home/article_dd_detail': { readonly aid: Key };
  'Home/article_jiaoliu': None;
  'Home/article_jl_detail': { readonly aid: Key };
  'Home/jl_add': None;
  'Home/jl_edit': { readonly gqid: Key };
  'Home/jl_list': None;
  'Home/qy_list': None;
  'Home/qy_contact': None;
  'Home/qy_qualifications': None;
  'Home/qy_history': None;
  'Home/qy_detail': { readonly qid: Key };
  'Home/qy_clist': { readonly aid: Key };
  'Home/qy_qlist': { readonly aid: Key };
  'Home/qy_historylist': { readonly pid: Key };
  'Home/zj_list': None;
  'Home/zj_detail': None;
  'Home/gys': None;
  'Home/gys_detail': { readonly gid: Key };
  'Home/sgf': None;
  'Home/shop': { readonly keyword?: string; readonly cid?: Key };
  'Home/detail': { readonly good_id: Key };
  'Home/shop_details': { readonly goods_id: Key };
  'Home/shop_zizhi': { readonly goods_id: Key };
  'Home/share': {
    readonly href: string;
    readonly title: string;
    readonly content: string;
    readonly picfile: string;
    /** The page that opened the sheet, told when the sheet closes itself. */
    readonly pageSourceId: string;
  };
  'Home/self_list': { readonly cateid: number };
}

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
