// The member's own posts: the "no posts" text, and the editor each card opens.
export const NO_POSTS_TEXT = '您尚未添加供求信息!';
