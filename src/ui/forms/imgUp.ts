// Picture attachment of the forms: pick from the camera or the gallery, upload
// at once, keep one tile per stored path. The form sends only the paths.
import { UPLOAD_TIMEOUT_MS, statusNumber, textOf, type Api, type Fields, type RequestScope, type UploadPart } from '@/core/api';
import type { SessionStore } from '@/core/session';
import type { ImagePick, Platform } from '@/platform/types';
import type { Ui } from '../feedback/port';

export const UPLOAD_PATH = '/test/upload';
export const SOURCES = ['拍照', '从相册中选择'] as const;
export const CANCEL_TEXT = '取消';
const CAMERA = 0;
const GALLERY = 1;

export const uploadFailedText = (msg: string): string => `上传失败：${msg}`;
/** The waiting indicator's words while a picture goes out; the portal's own work follows the last byte. */
export const uploadingText = (sent: number): string => `上传中 ${Math.min(99, Math.floor(sent * 100))}%`;
export const cameraFileText = (message: string): string => `读取拍照文件错误：${message}`;
/** The transfer-failure text of the publishing and profile forms; also shown for a reply that cannot be read. */
export const RETRY_TEXT = '提交失败,请重试！';

/** How a form words a transfer failure (an HTTP status other than 200). */
export type TransferFailure = 'retry' | 'reply-msg';

export type AttachMode = 'multi' | 'single';

export interface Tile {
  /** Ours, for the view's keys: the same path may be attached twice. */
  readonly key: number;
  /** What the thumbnail shows: the local picture, or the stored one under the site base. */
  readonly thumb: string;
  /** The stored path, as the upload returned it. */
  readonly path: string;
}

export interface AttachState {
  tiles: Tile[];
  /** Uploads under way: the form is not sent meanwhile, or it would go without the picture. */
  uploading: number;
}

export const attachState = (): AttachState => ({ tiles: [], uploading: 0 });

export interface AttachDeps {
  readonly api: Api;
  readonly scope: RequestScope;
  readonly ui: Pick<Ui, 'sheet' | 'showWaiting' | 'alert' | 'toast'>;
  readonly platform: Pick<Platform, 'pickImage'>;
  readonly session: Pick<SessionStore, 'get'>;
  readonly siteBase: string;
  readonly mode: AttachMode;
  readonly transferFailure: TransferFailure;
  /** Reactive state from the form. */
  readonly state: AttachState;
}

export interface Attachment {
  readonly state: AttachState;
  /** True while a picture is being uploaded. */
  busy(): boolean;
  /** The add-picture control: the source sheet, then the pick and the upload. */
  imgUp(): Promise<void>;
  appendByCamera(): Promise<void>;
  appendByGallery(): Promise<void>;
  /** The tile's "X": gone at once, nothing asked, nothing sent. */
  delimg(tile: Tile): void;
  /** A loaded post's pictures: `pic` split at ",", one tile per non-empty path. */
  load(pic: string): void;
  /** Multi-picture hand-over: one `imgs[]` per tile, in tile order; none without tiles. */
  imgsFields(): Fields;
  /** Single-picture hand-over: the one stored path, '' without a tile. */
  img(): string;
}

let nextKey = 1;

/** 0 or "0" in `status`: the picture was stored. */
const stored = (data: unknown): boolean => statusNumber((data as Record<string, unknown> | null)?.status) === 0;

export function createAttachment(deps: AttachDeps): Attachment {
  const { state } = deps;

  const addTile = (thumb: string, path: string) => {
    const tile = { key: nextKey++, thumb, path };
    state.tiles = deps.mode === 'single' ? [tile] : [...state.tiles, tile];
  };

  async function send(picked: ImagePick): Promise<void> {
    if (!picked.ok) return;
    const { image } = picked;
    // The session proof stands between the two parts of the upload, so the
    // portal knows the member before the file arrives.
    const parts: UploadPart[] = [
      { name: 'name', value: 'test' },
      { name: 'uid', value: deps.session.get('user.uid') ?? '' },
      { name: 'session_id', value: deps.session.get('session_id') ?? '' },
      { name: 'file', value: image.file, filename: image.filename },
    ];
    // Up for as long as the upload may run, and its own: nothing else's end takes it down.
    const waiting = deps.ui.showWaiting({ maxMs: UPLOAD_TIMEOUT_MS, signal: deps.scope.signal });
    state.uploading += 1;
    try {
      const reply = await deps.api.upload(deps.scope, UPLOAD_PATH, parts, (sent) => waiting.say(uploadingText(sent)));
      if (!reply.ok && reply.failure === 'aborted') return;
      if (reply.status !== 200) {
        const data = reply.ok ? reply.data : undefined;
        await deps.ui.alert(deps.transferFailure === 'reply-msg' ? uploadFailedText(textOf(data, 'msg')) : RETRY_TEXT);
        return;
      }
      if (!reply.ok) {
        await deps.ui.alert(RETRY_TEXT);
        return;
      }
      const url = textOf(reply.data, 'url');
      if (stored(reply.data) && url !== '') addTile(image.path, url);
      else await deps.ui.alert(uploadFailedText(textOf(reply.data, 'msg')));
    } finally {
      // After the alert has been dismissed, whatever came back.
      state.uploading -= 1;
      waiting.end();
    }
  }

  async function appendByCamera(): Promise<void> {
    const picked = await deps.platform.pickImage('camera');
    if (!picked.ok && !picked.cancelled) return deps.ui.toast(cameraFileText(picked.message));
    return send(picked);
  }

  async function appendByGallery(): Promise<void> {
    const picked = await deps.platform.pickImage('gallery');
    if (!picked.ok && !picked.cancelled && picked.message) return deps.ui.toast(picked.message);
    return send(picked);
  }

  async function imgUp(): Promise<void> {
    const chosen = await deps.ui.sheet({ actions: SOURCES, cancel: CANCEL_TEXT });
    if (chosen === CAMERA) return appendByCamera();
    if (chosen === GALLERY) return appendByGallery();
  }

  return {
    state,
    busy: () => state.uploading > 0,
    imgUp,
    appendByCamera,
    appendByGallery,
    delimg: (tile) => {
      state.tiles = state.tiles.filter((t) => t.key !== tile.key);
    },
    load: (pic) => {
      // The tile shows the display copy; a portal without copies answers the original.
      for (const path of pic.split(',')) if (path !== '') addTile(`${deps.siteBase}${path}?size=display`, path);
    },
    imgsFields: () => state.tiles.map((t) => ['imgs[]', t.path] as const),
    img: () => state.tiles[0]?.path ?? '',
  };
}
