// The waiting indicator drawn without the widget library: one element put in
// and taken out, with no Vue app per showing and no leave transition (whose
// start reads the layout) to wait for. It stops taps on the page beneath it,
// never on a dialog laid over it.
export interface WaitingView {
  /** `text` is what the indicator says under its spinner ("上传中 45%"); empty for none. */
  show(text?: string): void;
  say(text: string): void;
  hide(): void;
}

export function domWaitingView(doc: Document = document): WaitingView {
  let el: HTMLElement | undefined;
  let words: HTMLElement | undefined;
  const say = (text: string) => {
    if (!el || !words) return;
    words.textContent = text;
    words.hidden = text === '';
    el.setAttribute('aria-label', text || '加载中');
  };
  return {
    show(text = '') {
      if (el) return say(text);
      el = doc.createElement('div');
      el.className = 'lh-waiting';
      el.setAttribute('role', 'progressbar');
      el.innerHTML = '<span class="lh-waiting__box"><span class="lh-waiting__spinner"></span><span class="lh-waiting__text"></span></span>';
      words = el.querySelector<HTMLElement>('.lh-waiting__text') ?? undefined;
      say(text);
      doc.body.appendChild(el);
    },
    say,
    hide() {
      el?.remove();
      el = undefined;
      words = undefined;
    },
  };
}
