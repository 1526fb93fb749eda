// The elder-friendly bar, screen by screen: a signed-in VIP opens every page
// that has a screen, and on the top screen each tappable thing is at least
// 44×44, each text meets its contrast, nothing sticks out past 360 px, no
// text is cut off, and nothing is logged as an error; at the phone's normal
// text size and at 130 % and 160 %. With AUDIT_SHOTS set to a folder, each
// screen's screenshot (360×780) is written there.
//
// Larger text is what the phone's text size does to the page: on Android the
// text-zoom plugin sets the WebView's text zoom, which scales the CSS pixels
// of text and of nothing else (boxes, pictures and paddings keep theirs); iOS
// and a mobile browser do the same through text-size-adjust. Chromium in
// phone mode applies text-size-adjust, so the journey sets it on the root
// before the app starts: the same scaled text, measured the same way.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signInAs, stack } from './fixtures.js';
import { pageNames, recordErrors, samples, screenFiles, settler } from './pages-support.js';

const SHOTS = process.env.AUDIT_SHOTS;

/** Page names of the registry that have a screen file, in the registry's order. */
function screens(): string[] {
  const files = screenFiles();
  return pageNames().filter((n) => files.has(n));
}

/**
 * Screens that still fail a check, with the reason; they are audited and
 * reported like the others, but their findings do not fail the journey.
 * Keep this empty: a screen goes here only with a reason someone can act on.
 */
const KNOWN_FAILURES: Record<string, string> = {};

/**
 * Tappable things allowed below 44×44: links inside running text (a notice's,
 * post's or message's body), where a bigger box would tear the line apart.
 */
const INLINE_LINKS = ['.lh-rich a'];

/**
 * Boxes that show a window onto wider content by design and clip it there:
 * a picture carousel's track, a drawn map's layer.
 */
const WINDOWS = ['.van-swipe', 'svg', '.ticker'];

/**
 * Texts of a list row that are cut to a line or two by design, whatever the
 * text size (a notice's or post's title, a company's name and lines, a
 * supplier, a goods name): the row's detail shows them whole. Labels, dates
 * and prices are never cut.
 */
const CUT_BY_DESIGN = ['.lh-notice__title', '.lh-postrow__title', '.lh-postrow__place', '.qy-row__name', '.qy-row__line', '.gq-order__gys', '.fav__title', '.gcard__name'];

/** The phone's text sizes the screens must read whole at. */
const TEXT_SIZES = [1, 1.3, 1.6] as const;

interface Finding {
  check: 'target' | 'contrast' | 'overflow' | 'cut';
  what: string;
}

interface Audit {
  findings: Finding[];
  /** How many tappable things and texts were measured: a screen with none was not looked at. */
  targets: number;
  texts: number;
}

/** Runs in the page: the checks on one layer. Self-contained (it is sent as source). */
function auditLayer({ name, inlineLinks, windows, cutByDesign }: { name: string; inlineLinks: string[]; windows: string[]; cutByDesign: string[] }): Audit {
  const VIEW = 360;
  const TAP = 44;
  const layer = document.querySelector<HTMLElement>(`section.lh-layer[data-page="${CSS.escape(name)}"]`);
  if (!layer) return { findings: [{ check: 'overflow', what: 'no layer for the screen' }], targets: 0, texts: 0 };
  const findings: Finding[] = [];
  let targetCount = 0;
  let textCount = 0;
  // The screen, and a dialog or sheet it put up over itself (they live outside the stack).
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog, .van-popup, .van-action-sheet')).filter(
    (d) => !d.closest('.lh-stack') && !d.parentElement?.closest('.van-dialog, .van-popup') && getComputedStyle(d).display !== 'none' && d.getBoundingClientRect().height > 0,
  );
  const roots: HTMLElement[] = [layer, ...dialogs];
  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16) || (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '');
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) === 0) return false;
    }
    return true;
  };

  // (a) Touch targets: the outermost tappable thing; its box, grown by an
  // absolutely placed ::before/::after hit area, or by the label holding it.
  const TAPPABLE = 'button, a[href], [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], input:not([type=hidden]), select, textarea, label, .van-cell--clickable, [tabindex]:not([tabindex="-1"])';
  const tappable = (el: Element): boolean => {
    if (el.matches(TAPPABLE)) return !(el.tagName === 'LABEL' && !(el as HTMLLabelElement).control);
    // A row or tile the app made tappable: it says so with its cursor.
    const cursor = getComputedStyle(el).cursor;
    return cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer');
  };
  const px = (v: string): number | null => (v.endsWith('px') ? parseFloat(v) : null);
  const hitBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    let w = r.width;
    let h = r.height;
    for (const pseudo of ['::before', '::after']) {
      const ps = getComputedStyle(el, pseudo);
      if (ps.content === 'none' || ps.content === 'normal' || ps.position !== 'absolute' || ps.pointerEvents === 'none') continue;
      const [top, right, bottom, left] = [ps.top, ps.right, ps.bottom, ps.left].map(px);
      const pw = left !== null && right !== null ? r.width - left - right : px(ps.width) ?? 0;
      const ph = top !== null && bottom !== null ? r.height - top - bottom : px(ps.height) ?? 0;
      w = Math.max(w, pw);
      h = Math.max(h, ph);
    }
    const label = el.closest('label');
    if (label && label !== el) {
      const lr = label.getBoundingClientRect();
      w = Math.max(w, lr.width);
      h = Math.max(h, lr.height);
    }
    return { w, h };
  };
  const all = roots.flatMap((r) => Array.from(r.querySelectorAll('*')));
  const targets = all.filter((el) => tappable(el) && shown(el));
  const seen = new Set<Element>();
  for (const el of targets) {
    // Inside another tappable thing (an icon in a button, a field in its label): the outer one counts.
    let inner = false;
    for (let p = el.parentElement; p && !roots.includes(p); p = p.parentElement) if (seen.has(p) && !p.matches('label')) inner = true;
    seen.add(el);
    if (inner) continue;
    if (inlineLinks.some((s) => el.matches(s))) continue;
    targetCount++;
    const { w, h } = hitBox(el);
    if (w < TAP - 0.5 || h < TAP - 0.5) findings.push({ check: 'target', what: `${describe(el)} ${Math.round(w)}×${Math.round(h)}` });
  }

  // (b) Contrast of every visible text against the first solid ground beneath it.
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const lum = ([r, g, b]: Rgba) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
    return (x! + 0.05) / (y! + 0.05);
  };
  /**
   * The grounds under an element: its and its ancestors' colours blended down
   * to the first solid one; a gradient gives one ground per colour stop (the
   * text must read on each); null over a picture.
   */
  const grounds = (el: Element): Rgba[] | null => {
    const layers: Rgba[][] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (e.tagName === 'IMG' || e.tagName === 'VIDEO' || e.tagName === 'CANVAS') return null;
      if (cs.backgroundImage !== 'none') {
        if (/url\(|image-set\(/.test(cs.backgroundImage)) return null;
        const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!).filter((c) => c[3] > 0);
        if (stops.length) layers.push(stops);
        if (stops.length && stops.every((c) => c[3] >= 1)) break;
      }
      const c = parse(cs.backgroundColor);
      if (c && c[3] > 0) {
        layers.push([c]);
        if (c[3] >= 1) break;
      }
    }
    let gs: Rgba[] = [[255, 255, 255, 1]];
    for (const stops of layers.reverse()) gs = gs.flatMap((g) => stops.map((c) => over(c, g))).slice(0, 32);
    return gs;
  };
  const disabled = (el: Element) => !!el.closest(':disabled, [aria-disabled=true], .van-button--disabled, .van-field--disabled');
  const opacityOf = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const reported = new Set<string>();
  const textNodes: Text[] = [];
  for (const r of roots) {
    const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) textNodes.push(n as Text);
  }
  for (const n of textNodes) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    // A drawn map's labels are painted (fill, not colour) over the map: like text over a picture.
    if (!text || !el || el.closest('svg') || !shown(el) || disabled(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const cs = getComputedStyle(el);
    const gs = grounds(el);
    const c = parse(cs.color);
    if (!gs || !c) continue;
    const size = parseFloat(cs.fontSize);
    const large = size >= 18 || (size >= 14 && Number(cs.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    // The worst of the grounds it lies on.
    const [r, g] = gs.map((g) => [ratio(over([c[0], c[1], c[2], c[3] * opacityOf(el)], g), g), g] as const).sort((x, y) => x[0] - y[0])[0]!;
    textCount++;
    if (r < need) {
      const key = `${describe(el)}|${cs.color}|${Math.round(r * 100)}`;
      if (reported.has(key)) continue;
      reported.add(key);
      findings.push({ check: 'contrast', what: `"${text.slice(0, 14)}" ${cs.color} on rgb(${g.slice(0, 3).map(Math.round).join(',')}) ${r.toFixed(2)}:1 < ${need} (${size}px, ${describe(el)})` });
    }
  }
  // Placeholders are read as well: the same bar, against the field's ground.
  for (const f of roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')))) {
    if (!shown(f) || f.value || disabled(f) || !f.placeholder) continue;
    const c = parse(getComputedStyle(f, '::placeholder').color);
    const gs = grounds(f);
    if (!c || !gs) continue;
    const r = Math.min(...gs.map((g) => ratio(over(c, g), g)));
    if (r < 4.5) findings.push({ check: 'contrast', what: `placeholder "${f.placeholder.slice(0, 14)}" ${r.toFixed(2)}:1 < 4.5` });
  }

  // (c) Nothing past the right edge, unless a box of its own scrolls it sideways.
  const scroller = document.scrollingElement!;
  if (scroller.scrollWidth > VIEW) findings.push({ check: 'overflow', what: `page scrolls sideways: ${scroller.scrollWidth} px` });
  if (layer.scrollWidth > VIEW) findings.push({ check: 'overflow', what: `screen is ${layer.scrollWidth} px wide` });
  const scrollsSideways = (el: Element): boolean => {
    for (let p = el.parentElement; p && p !== layer; p = p.parentElement) {
      const ox = getComputedStyle(p).overflowX;
      const clips = ox === 'auto' || ox === 'scroll' || (windows.some((w) => p!.matches(w)) && ox !== 'visible');
      if (clips && p.getBoundingClientRect().right <= VIEW + 0.5) return true;
    }
    return false;
  };
  for (const el of all) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.right > VIEW + 0.5 && !scrollsSideways(el)) findings.push({ check: 'overflow', what: `${describe(el)} ends at ${Math.round(r.right)} px` });
  }

  // (d) No text cut off: not shortened to an ellipsis, nor clamped to fewer
  // lines than it has, nor hidden past the edge of a box that clips.
  const windowed = (el: Element) => windows.some((w) => el.closest(w));
  const cut = new Set<Element>();
  const cutText = (el: Element, how: string) => {
    if (cut.has(el)) return;
    cut.add(el);
    findings.push({ check: 'cut', what: `${describe(el)} ${how}` });
  };
  for (const n of textNodes) {
    const el = n.parentElement;
    if (!(n.textContent ?? '').trim() || !el || el.closest('svg') || windowed(el) || !shown(el)) continue;
    for (let e: Element | null = el; e && e !== layer.parentElement; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const designed = cutByDesign.some((c) => e!.matches(c));
      if (designed) continue;
      if (cs.textOverflow === 'ellipsis' && cs.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) cutText(e, 'ends in an ellipsis');
      const clamp = cs.getPropertyValue('-webkit-line-clamp');
      if (clamp && clamp !== 'none' && e.scrollHeight > e.clientHeight + 1) cutText(e, `is clamped to ${clamp} lines`);
    }
    const range = document.createRange();
    range.selectNodeContents(n);
    const lines = Array.from(range.getClientRects()).filter((l) => l.width >= 1 && l.height >= 1);
    if (!lines.length) continue;
    // A glyph's box may stand out of a tight line height by half the difference: that is not cut.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    const slack = (l: DOMRect) => 1 + (Number.isFinite(lineHeight) ? Math.max(0, (l.height - lineHeight) / 2) : 0);
    for (let e: Element | null = el; e && e !== layer.parentElement; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      if (scrolls(cs.overflowX) && scrolls(cs.overflowY)) break;
      const r = e.getBoundingClientRect();
      // A label only a screen reader reads is hidden in a box of a pixel; an
      // ellipsis is the cut of its own box, judged above.
      if (r.width <= 2 || r.height <= 2 || cs.textOverflow === 'ellipsis' || cutByDesign.some((c) => e!.matches(c))) break;
      const clipsX = (cs.overflowX === 'hidden' || cs.overflowX === 'clip') && lines.some((l) => l.left < r.left - 1 || l.right > r.right + 1);
      const clipsY = (cs.overflowY === 'hidden' || cs.overflowY === 'clip') && lines.some((l) => l.top < r.top - slack(l) || l.bottom > r.bottom + slack(l));
      if (clipsX || clipsY) {
        cutText(el, `is clipped ${clipsX ? 'sideways' : 'at the foot'} by ${describe(e).split(' ')[0]}`);
        break;
      }
      if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) break;
    }
  }
  return { findings, targets: targetCount, texts: textCount };
}

/**
 * Puts a sample text into each visible empty field of the screen (or takes it
 * out again), as typing would; says whether there was any.
 */
async function fillFields(page: Page, name: string, fill: boolean): Promise<boolean> {
  const changed = await page.evaluate(
    ({ name, fill }) => {
      const layer = document.querySelector(`section.lh-layer[data-page="${CSS.escape(name)}"]`);
      const fields = Array.from(layer?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? []).filter((f) =>
        fill ? !f.value && !f.readOnly && !f.disabled && /^(text|search|tel|number|password|email|textarea)$/.test(f.type) && f.getBoundingClientRect().height > 0 : f.dataset.auditFilled === '1',
      );
      for (const f of fields) {
        const digits = f.type === 'tel' || f.type === 'number' || f.inputMode === 'numeric' || f.inputMode === 'tel';
        f.value = fill ? (digits ? '13800138000' : f.type === 'password' ? 'abc12345' : '陕西路衡交通设施工程有限公司') : '';
        if (fill) f.dataset.auditFilled = '1';
        else delete f.dataset.auditFilled;
        f.dispatchEvent(new Event('input', { bubbles: true }));
      }
      return fields.length;
    },
    { name, fill },
  );
  if (changed) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return changed > 0;
}

for (const size of TEXT_SIZES) {
  test(`every screen is elder-friendly at 360 px and ${Math.round(size * 100)} % text: targets, contrast, width, whole texts, no errors`, async ({ page, portal }) => {
    test.setTimeout(110_000);
    if (size !== 1) {
      // As soon as the root exists: the app's first layout is at that size already.
      await page.addInitScript((scale) => {
        const apply = () => {
          const root = document.documentElement.style;
          root.setProperty('-webkit-text-size-adjust', `${scale * 100}%`);
          root.setProperty('text-size-adjust', `${scale * 100}%`);
        };
        if (document.documentElement) apply();
        else
          new MutationObserver((_, o) => {
            if (!document.documentElement) return;
            apply();
            o.disconnect();
          }).observe(document, { childList: true });
      }, size);
    }
    const names = screens();
    expect(names.length).toBeGreaterThan(1);
    if (SHOTS && !existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });

    let current = '(start)';
    const errors = recordErrors(page, () => current);
    const settle = settler(page);
    const record = await signInAs(page, portal, 'vip');
    // The page takes the text size: nothing pins text-size-adjust on the way down.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${16 * size}px`);
    const params = await samples(portal, Number(record['user.uid']));
    await settle();

    const report: Record<string, string[]> = {};
    for (const name of names) {
      current = name;
      const before = errors.length;
      const top = async () => (await stack(page)).at(-1);
      if ((await top()) !== name) {
        const opened = await page.evaluate(([n, p]) => window.__app.open(n, p) as Promise<boolean>, [name, params[name] ?? {}] as const);
        if (!opened || (await top()) !== name) {
          report[name] = ['did not open'];
          continue;
        }
      }
      await settle();
      const audit = await page.evaluate(auditLayer, { name, inlineLinks: INLINE_LINKS, windows: WINDOWS, cutByDesign: CUT_BY_DESIGN });
      const lines = audit.findings.map((f) => `${f.check}: ${f.what}`);
      if (!audit.targets || !audit.texts) lines.push(`measured ${audit.targets} targets and ${audit.texts} texts: nothing to look at`);
      // Again with text in the empty fields: their clear controls show, and the text must fit.
      if (await fillFields(page, name, true)) {
        const filled = await page.evaluate(auditLayer, { name, inlineLinks: INLINE_LINKS, windows: WINDOWS, cutByDesign: CUT_BY_DESIGN });
        for (const f of filled.findings) {
          const line = `${f.check}: ${f.what}`;
          if (!lines.includes(line)) lines.push(`${line} (fields filled in)`);
        }
        await fillFields(page, name, false);
      }
      lines.push(...errors.slice(before).map((e) => `error: ${e}`));
      if (lines.length) report[name] = lines;
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name.replace(/\//g, '_')}${size === 1 ? '' : `@${size * 100}`}.png`), scale: 'css' });
      // Close it through the navigator, as the back key does (a first press may
      // close a dialog the screen put up); the home screen stays.
      if (name !== 'index') {
        for (let press = 0; press < 2 && (await top()) === name; press++) {
          await page.evaluate(() => history.back());
          await expect.poll(top, { timeout: 1_500 }).not.toBe(name).catch(() => undefined);
        }
        if ((await top()) === name) (report[name] ??= []).push('did not close on back');
      }
    }

    const failing = Object.fromEntries(Object.entries(report).filter(([n]) => !(n in KNOWN_FAILURES)));
    const known = Object.fromEntries(Object.entries(report).filter(([n]) => n in KNOWN_FAILURES));
    if (Object.keys(known).length) console.log('known failures, skipped:', JSON.stringify(known, null, 1));
    expect(failing, 'screens that fail the elder-friendly bar').toEqual({});
    const healed = Object.keys(KNOWN_FAILURES).filter((n) => names.includes(n) && !report[n]);
    expect(healed, 'screens of KNOWN_FAILURES that pass now: take them out of the table').toEqual([]);
  });
}
