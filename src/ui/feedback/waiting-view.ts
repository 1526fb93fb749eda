// The waiting indicator drawn without the widget library: one element put in
// and taken out, with no Vue app per showing and no leave transition (whose
// start reads the layout) to wait for. It stops taps on the page beneath it,
// never on a dialog laid over it.
export interface WaitingView {
  show(): void;
  hide(): void;
}

export function domWaitingView(doc: Document = document): WaitingView {
  let el: HTMLElement | undefined;
  return {
    show() {
      if (el) return;
      el = doc.createElement('div');
      el.className = 'lh-waiting';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-label', '加载中');
      el.innerHTML = '<span class="lh-waiting__box"><span class="lh-waiting__spinner"></span></span>';
      doc.body.appendChild(el);
    },
    hide() {
      el?.remove();
      el = undefined;
    },
  };
}
