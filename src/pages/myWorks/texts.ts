/** The texts and pictures that both tabs show in place of their lists. */
export const EMPTY_TEXT = '快去进行创作吧~';
export const EMPTY_IMAGE = 'assets/images/icon_page_empty.png';
export const ERROR_TEXT = '网络遇到小小问题，请刷新';
