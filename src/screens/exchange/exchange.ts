// The exchange screens' requests.
export const LIST_PATH = '/test/jllist';
export const DETAIL_PATH = '/test/jldetail';
export const ADD_PATH = '/test/jladd';
export const EDIT_PATH = '/test/jledit';
export const DELETE_PATH = '/test/jldel';

/**
 * The list shows this as a long toast when its reply carries err 1.
 */
export const NO_POSTS_TEXT = '您尚未添加信息!';
