// The home screen's entry pictures as one inline sprite: each picture an SVG
// image document of its own costs the slow phone's main thread about 10 ms
// before the first frame; symbols in the page itself cost next to nothing.
import entryTender from '@/assets/home/entry-tender.svg?raw';
import entrySelf from '@/assets/home/entry-self.svg?raw';
import entryJiaoliu from '@/assets/home/entry-jiaoliu.svg?raw';
import entryMall from '@/assets/home/entry-mall.svg?raw';
import qy from '@/assets/home/qy.svg?raw';
import qyContact from '@/assets/home/qy-contact.svg?raw';
import qyQualifications from '@/assets/home/qy-qualifications.svg?raw';
import qyHistory from '@/assets/home/qy-history.svg?raw';
import gongqiu from '@/assets/home/gongqiu.svg?raw';
import qiugou from '@/assets/home/qiugou.svg?raw';
import gongying from '@/assets/home/gongying.svg?raw';
import dingdan from '@/assets/home/dingdan.svg?raw';
import { ICONS } from '@/ui/widgets/icons';

const FILES = {
  'entry-tender': entryTender,
  'entry-self': entrySelf,
  'entry-jiaoliu': entryJiaoliu,
  'entry-mall': entryMall,
  qy,
  'qy-contact': qyContact,
  'qy-qualifications': qyQualifications,
  'qy-history': qyHistory,
  gongqiu,
  qiugou,
  gongying,
  dingdan,
} as const;

export type PictureName = keyof typeof FILES;

/** The document-wide id of a picture's symbol. */
export const symbolId = (name: PictureName): string => `home-pic-${name}`;

/**
 * One file as a symbol. Ids inside a file (its gradients) are only unique in
 * that file; in one page they must not meet, so each gets the symbol's prefix.
 */
export function symbolOf(id: string, svg: string): string {
  const open = /<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < open.index) return '';
  const viewBox = /\sviewBox="([^"]*)"/.exec(open[1])?.[1];
  const inner = svg
    .slice(open.index + open[0].length, close)
    .replace(/\bid="([^"]+)"/g, (_, own: string) => `id="${id}-${own}"`)
    .replace(/url\(#([^)]+)\)/g, (_, own: string) => `url(#${id}-${own})`)
    .replace(/\bhref="#([^"]+)"/g, (_, own: string) => `href="#${id}-${own}"`);
  return `<symbol id="${id}"${viewBox ? ` viewBox="${viewBox}"` : ''}>${inner}</symbol>`;
}

/**
 * The location pin of the ticker rows, drawn as the Icon widget draws it: a
 * symbol used twenty times costs less than twenty widgets.
 */
const PIN_ID = 'home-pic-pin';
const PIN = `<symbol id="${PIN_ID}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${ICONS.location}</symbol>`;

/** Every picture's symbol, to be drawn once in the page (our own files, never text from outside). */
export const SPRITE = (Object.keys(FILES) as PictureName[]).map((name) => symbolOf(symbolId(name), FILES[name])).join('') + PIN;
