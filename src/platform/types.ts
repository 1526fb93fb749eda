// What the client needs of the phone. One interface; the Capacitor
// implementation falls back to web behaviour where a plugin has none.

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

/**
 * Where the user asked the link to go: a conversation of the chat app or its
 * timeline. The system share sheet cannot be aimed (the user picks the app and
 * the place there); a chat app's own SDK plugin could.
 */
export type ShareTarget = 'chat' | 'timeline';

export interface ShareOptions {
  readonly url: string;
  readonly title?: string;
  readonly text?: string;
  /** Absolute address of a picture to go with the link. */
  readonly image?: string;
  readonly target?: ShareTarget;
}

export interface PickedImage {
  /** Local path or object URL, for the thumbnail. */
  readonly path: string;
  /** The picture file as the camera or gallery gave it. */
  readonly file: Blob;
  readonly filename: string;
}

export type ImagePick = { readonly ok: true; readonly image: PickedImage } | { readonly ok: false; readonly cancelled: boolean; readonly message: string };

/** Why no position came: no fix to be had, the user refused it, or it took too long. */
export type PositionFailure = 'unavailable' | 'refused' | 'timeout';

export type PositionResult = { readonly ok: true; readonly lng: number; readonly lat: number } | { readonly ok: false; readonly reason?: PositionFailure };

export interface Platform {
  networkType(): Promise<NetworkType>;
  /** The installed application's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openBrowser(url: string): Promise<boolean>;
  /** Dials a telephone number; refuses anything that is not one. */
  dial(number: string): Promise<boolean>;
  quit(): void;
  /** Puts a text on the clipboard; false when the phone would not take it. */
  copy(text: string): Promise<boolean>;
  setStatusBarColor(hex: string): Promise<void>;
  hideSplash(): Promise<void>;
  share(options: ShareOptions): Promise<void>;
  pickImage(source: 'camera' | 'gallery'): Promise<ImagePick>;
  position(): Promise<PositionResult>;
  /** Page-view statistics; a no-op when no site identifier is set. */
  reportPageView(pageName: string): void;
  /** The phone's back key (and, in a browser, history back). Returns an unsubscribe. */
  onBackKey(handler: () => void): () => void;
}
