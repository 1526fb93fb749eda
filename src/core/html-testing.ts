// Test support for sanitising under happy-dom, which differs from browsers in
// two ways that DOMPurify relies on:
// - Node.prototype's nodeName getter answers '' (browsers: the node's name);
// - a NodeIterator loses its place when its current node is removed, so the
//   nodes after a removed one are skipped unsanitised.
// fixHappyDom() makes both behave as in a browser, and keeps happy-dom's notes
// on iframes it does not load out of the test output. Tests only.

import nodeConsole from 'node:console';

type Win = Window & typeof globalThis;
const FIXED = Symbol('fixed');

function fixNodeName(win: Win): void {
  const proto = win.Node.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
  if (!own?.get) return;
  const base = own.get;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: object): string {
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (d?.get) return d.get.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
}

/** The next node in document order inside root. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

/** The node before it in document order inside root. */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let p = node.previousSibling;
  if (!p) return node.parentNode;
  while (p.lastChild) p = p.lastChild;
  return p;
}

/** The prototype that really carries a member (happy-dom's window classes are subclasses). */
function ownerOf(obj: object, name: string): Record<string, unknown> {
  for (let p = Object.getPrototypeOf(obj); p; p = Object.getPrototypeOf(p)) if (Object.prototype.hasOwnProperty.call(p, name)) return p;
  throw new Error(`no ${name}`);
}

function fixNodeIterator(win: Win): void {
  ownerOf(win.document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    let ref: Node | null = null;
    let before: Node | null = null;
    const accepts = (n: Node): boolean => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false;
      if (!filter) return true;
      const f = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
      return f === 1;
    };
    const nextNode = (): Node | null => {
      let c: Node | null;
      if (ref === null) c = root;
      // Removed since the last step: go on from the node that stood before it.
      else if (ref !== root && !root.contains(ref)) c = before && root.contains(before) ? following(before, root) : null;
      else c = following(ref, root);
      while (c && !accepts(c)) c = following(c, root);
      if (c) {
        ref = c;
        before = preceding(c, root);
      }
      return c;
    };
    return { root, whatToShow, filter, nextNode, previousNode: () => null, detach: () => undefined, referenceNode: root, pointerBeforeReferenceNode: true } as unknown as NodeIterator;
  };
}

/**
 * happy-dom loads no iframe page and says so, stack and all, for every iframe
 * it parses; the sanitiser's tests parse iframes on purpose.
 */
function quietIframes(): void {
  // The page's console is the process's own, which the test environment was set up with.
  const con = nodeConsole as Console & { [FIXED]?: boolean };
  if (con[FIXED]) return;
  con[FIXED] = true;
  const error = nodeConsole.error;
  nodeConsole.error = (...args: unknown[]) => {
    const e = args[0] as { name?: unknown; message?: unknown } | undefined;
    if (args.length === 1 && e?.name === 'NotSupportedError' && String(e.message).includes('Iframe page loading is disabled')) return;
    error.apply(nodeConsole, args);
  };
}

export function fixHappyDom(win: Win = window): void {
  const w = win as Win & { [FIXED]?: boolean };
  if (w[FIXED]) return;
  w[FIXED] = true;
  fixNodeName(win);
  fixNodeIterator(win);
  quietIframes();
}
