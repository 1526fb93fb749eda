// A map view of our own drawing for the offline service: Web-Mercator SVG
// with the table's cities for orientation, pin markers with info windows,
// pan by drag and zoom buttons (no double-tap zoom). Pins that would share a
// spot are fanned out around it, and place names never overlap.
import { CITIES } from './cities';
import { nearestCity } from './nearest';
import { MAP_START, MAP_START_ZOOM, type MapMarker, type MapTap, type MapView, type Point } from './types';

const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 12;
/** Movement below this is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/** A pin's hit area: a square this wide around the pin's middle. */
const PIN_HIT_PX = 44;
/** The pin's middle sits this far above its point (the drawn pin is 31 px tall). */
const PIN_MIDDLE_PX = 15;
/** Fanned pins' hit areas are at least this far apart, centre to centre, on each axis. */
const FAN_PITCH_PX = PIN_HIT_PX + 4;
const SVG_NS = 'http://www.w3.org/2000/svg';
/** Bottom margin of the longitude labels, clear of the zoom buttons' shadow. */
const GRID_LABEL_INSET_PX = 6;
const GRID_FONT_PX = 10;
const GRID_FILL = '#6f7d78';
/** A white outline under map texts, so they read over lines and dots. */
const HALO = { stroke: '#fff', 'stroke-width': 3, 'paint-order': 'stroke', 'stroke-linejoin': 'round' } as const;

/** Grid lines at least this far apart. */
const GRID_MIN_PX = 80;
const GRID_STEPS = [0.1, 0.2, 0.5, 1, 2, 5, 10, 20] as const;
const round1 = (v: number) => Math.round(v * 10) / 10;

/** Degrees between grid lines at a zoom: the finest step still GRID_MIN_PX apart. */
export const gridStep = (zoom: number): number => {
  const pxPerDegree = (TILE * 2 ** zoom) / 360;
  return GRID_STEPS.find((d) => d * pxPerDegree >= GRID_MIN_PX) ?? GRID_STEPS[GRID_STEPS.length - 1];
};

/** 110 → "110°E", -5 → "5°S". */
export const degrees = (v: number, plus: string, minus: string): string => (v === 0 ? '0°' : `${Math.abs(v)}°${v > 0 ? plus : minus}`);

interface Px {
  x: number;
  y: number;
}

export function project(p: Point, zoom: number): Px {
  const size = TILE * 2 ** zoom;
  const s = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

export function unproject(px: Px, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  const lng = (px.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * px.y) / size;
  return { lng, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const overlaps = (a: Box, b: Box): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** A pin's hit area, the pin's point at px. */
export const pinHitBox = (px: Px): Box => {
  const half = PIN_HIT_PX / 2;
  const cy = px.y - PIN_MIDDLE_PX;
  return { x0: px.x - half, y0: cy - half, x1: px.x + half, y1: cy + half };
};

/** Offsets of n pins on rings around a spot, their hit areas FAN_PITCH_PX apart. */
function ringOffsets(n: number): Px[] {
  if (n === 1) return [{ x: 0, y: 0 }];
  // Up to 10 on the first ring, 6 more on each further one.
  const rings: number[] = [];
  for (let left = n, k = 0; left > 0; k++) {
    rings.push(Math.min(left, 10 + 6 * k));
    left -= rings[k];
  }
  const at = (scale: number): Px[] =>
    rings.flatMap((m, k) => {
      const r = rings.length === 1 ? FAN_PITCH_PX / (2 * Math.sin(Math.PI / m)) : (k + 1) * FAN_PITCH_PX;
      const start = -Math.PI / 2 - Math.PI / m + k * 0.5;
      return Array.from({ length: m }, (_, i) => ({
        x: Math.cos(start + (2 * Math.PI * i) / m) * r * scale,
        y: Math.sin(start + (2 * Math.PI * i) / m) * r * scale,
      }));
    });
  // The chord keeps neighbours FAN_PITCH_PX apart as the crow flies; grow until
  // they are apart on one axis too, so the square hit areas do not meet.
  for (let scale = 1; ; scale *= 1.05) {
    const offsets = at(scale);
    if (offsets.every((a, i) => offsets.every((b, j) => j <= i || Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y)) >= FAN_PITCH_PX - 0.01))) return offsets;
  }
}

/**
 * Where to draw pins whose points are at pts: each at its point, unless its
 * hit area would meet another's; such pins are pushed apart as little as it
 * takes, pins at one spot starting from a small ring around it. Should that
 * not settle, the meeting pins are set on rings around their middle.
 */
export function fanOut(pts: readonly Px[]): Px[] {
  const pos = pts.map((p) => ({ ...p }));
  pos.forEach((p, i) => {
    const twins = pts.slice(0, i).filter((q) => q.x === pts[i].x && q.y === pts[i].y).length;
    if (!twins) return;
    // 2.4 rad (the golden angle) keeps twins off one line.
    p.x += Math.cos(twins * 2.4 - Math.PI / 2);
    p.y += Math.sin(twins * 2.4 - Math.PI / 2);
  });
  for (let round = 0; round < 400; round++) {
    let moved = false;
    for (let i = 0; i < pos.length; i++) {
      for (let j = i + 1; j < pos.length; j++) {
        const dx = pos[j].x - pos[i].x;
        const dy = pos[j].y - pos[i].y;
        if (Math.abs(dx) >= FAN_PITCH_PX || Math.abs(dy) >= FAN_PITCH_PX) continue;
        // Apart along the axis they are already further apart on: the shorter push.
        const alongX = Math.abs(dx) >= Math.abs(dy);
        const d = alongX ? dx : dy;
        const push = (FAN_PITCH_PX - Math.abs(d)) / 2 + 0.01;
        const sign = d < 0 ? -1 : 1;
        if (alongX) {
          pos[i].x -= sign * push;
          pos[j].x += sign * push;
        } else {
          pos[i].y -= sign * push;
          pos[j].y += sign * push;
        }
        moved = true;
      }
    }
    if (!moved) return pos;
  }
  return ringFan(pts);
}

function ringFan(pts: readonly Px[]): Px[] {
  let groups = pts.map((_, i) => [i]);
  const layout = (group: number[]): [number, Px][] => {
    const spot = { x: group.reduce((a, i) => a + pts[i].x, 0) / group.length, y: group.reduce((a, i) => a + pts[i].y, 0) / group.length };
    const offsets = ringOffsets(group.length);
    const slotAngle = (o: Px) => (Math.atan2(o.y, o.x) + 2.5 * Math.PI) % (2 * Math.PI);
    const pointAngle = (i: number) => (pts[i].x === spot.x && pts[i].y === spot.y ? 0 : slotAngle({ x: pts[i].x - spot.x, y: pts[i].y - spot.y }));
    const members = [...group].sort((a, b) => pointAngle(a) - pointAngle(b) || a - b);
    const slots = offsets.map((o, k) => ({ o, k })).sort((a, b) => slotAngle(a.o) - slotAngle(b.o) || a.k - b.k);
    return members.map((i, k) => [i, { x: spot.x + slots[k].o.x, y: spot.y + slots[k].o.y }]);
  };
  const meet = (a: [number, Px][], b: [number, Px][]) => a.some(([, p]) => b.some(([, q]) => overlaps(pinHitBox(p), pinHitBox(q))));
  for (;;) {
    const laid = groups.map(layout);
    let merged = false;
    for (let g = 0; g < laid.length && !merged; g++) {
      for (let h = g + 1; h < laid.length && !merged; h++) {
        if (!meet(laid[g], laid[h])) continue;
        groups = [...groups.filter((_, k) => k !== g && k !== h), [...groups[g], ...groups[h]]];
        merged = true;
      }
    }
    if (!merged) {
      const out: Px[] = [];
      for (const group of laid) for (const [i, p] of group) out[i] = p;
      return out;
    }
  }
}

/** A rough width of a map text: CJK full width, the rest about 0.6 em. */
const textWidth = (text: string, size: number): number => [...text].reduce((w, ch) => w + (ch.codePointAt(0)! >= 0x2e80 ? size : ch === '°' || ch === '.' ? 0.4 * size : 0.6 * size), 0);

/** The box of a text drawn at (x, y) on its baseline, with its halo. */
const textBox = (x: number, y: number, text: string, size: number, anchor: 'start' | 'middle' | 'end'): Box => {
  const w = textWidth(text, size);
  const x0 = anchor === 'start' ? x : anchor === 'end' ? x - w : x - w / 2;
  return { x0: x0 - 2, y0: y - 0.9 * size - 1, x1: x0 + w + 2, y1: y + 0.25 * size + 1 };
};

/** The first row of each province in the table is its capital. */
const CAPITALS = new Set(CITIES.filter((r, i) => CITIES.findIndex((o) => o[0] === r[0]) === i).map((r) => r[1]));

const el = <K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] => {
  const node = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
};

export class DrawnMapView implements MapView {
  private center: Point = MAP_START;
  private zoom = MAP_START_ZOOM;
  private readonly markers: MapMarker[] = [];
  private readonly tapHandlers: ((tap: MapTap) => void)[] = [];
  private openMarker: MapMarker | undefined;
  /** The pins' drawn places in world pixels at a zoom (panning keeps them). */
  private drawn: { zoom: number; at: Px[] } | undefined;
  /** Cities with markers: their names win a place on the map. */
  private readonly markerCities = new Set<string>();
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private readonly info: HTMLDivElement;
  private drag: { id: number; start: Px; last: Px; moved: boolean } | undefined;
  private readonly resize: ResizeObserver | undefined;

  constructor(private readonly host: HTMLElement) {
    this.root = document.createElement('div');
    this.root.className = 'lh-map';
    this.root.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;background:#e9f1ee;user-select:none';
    this.svg = el('svg', { width: '100%', height: '100%' });
    this.svg.style.display = 'block';
    this.info = document.createElement('div');
    this.info.className = 'lh-map__info';
    this.info.style.cssText =
      'position:absolute;display:none;max-width:min(260px,80%);padding:8px 10px;background:#fff;border-radius:6px;box-shadow:0 2px 10px rgba(0,0,0,.2);font-size:13px;line-height:1.45;transform:translate(-50%,calc(-100% - 34px));pointer-events:none;overflow-wrap:anywhere';
    this.root.append(this.svg, this.info, this.zoomButtons());
    host.appendChild(this.root);
    this.root.addEventListener('pointerdown', this.onDown);
    this.root.addEventListener('pointermove', this.onMove);
    this.root.addEventListener('pointerup', this.onUp);
    this.root.addEventListener('pointercancel', () => (this.drag = undefined));
    this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.render()) : undefined;
    this.resize?.observe(this.root);
    this.render();
  }

  centerAndZoom(point: Point, zoom: number): void {
    this.center = point;
    this.zoom = Math.min(Math.max(Math.round(zoom), MIN_ZOOM), MAX_ZOOM);
    this.render();
  }

  clearMarkers(): void {
    this.markers.length = 0;
    this.markerCities.clear();
    this.drawn = undefined;
    this.openMarker = undefined;
    this.render();
  }

  addMarker(marker: MapMarker): void {
    this.markers.push(marker);
    const city = nearestCity(marker.point);
    if (city) this.markerCities.add(city.city);
    this.drawn = undefined;
    this.render();
  }

  onTap(handler: (tap: MapTap) => void): void {
    this.tapHandlers.push(handler);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.root.remove();
    this.tapHandlers.length = 0;
  }

  private size(): Px {
    return { x: this.root.clientWidth || this.host.clientWidth || 360, y: this.root.clientHeight || this.host.clientHeight || 600 };
  }

  private toScreen(p: Point): Px {
    const c = project(this.center, this.zoom);
    const q = project(p, this.zoom);
    const s = this.size();
    return { x: q.x - c.x + s.x / 2, y: q.y - c.y + s.y / 2 };
  }

  private fromScreen(px: Px): Point {
    const c = project(this.center, this.zoom);
    const s = this.size();
    return unproject({ x: px.x - s.x / 2 + c.x, y: px.y - s.y / 2 + c.y }, this.zoom);
  }

  /** Where each marker's pin is drawn on screen (its point, or fanned out beside it). */
  private pinPlaces(): Px[] {
    if (this.drawn?.zoom !== this.zoom) this.drawn = { zoom: this.zoom, at: fanOut(this.markers.map((m) => project(m.point, this.zoom))) };
    const c = project(this.center, this.zoom);
    const s = this.size();
    return this.drawn.at.map((q) => ({ x: q.x - c.x + s.x / 2, y: q.y - c.y + s.y / 2 }));
  }

  private render(): void {
    const s = this.size();
    const g = el('g', {});
    // A degree grid with its values: where you are, at any zoom.
    const step = gridStep(this.zoom);
    const tl = this.fromScreen({ x: 0, y: 0 });
    const br = this.fromScreen(s);
    // Texts claim their boxes in turn; a later one that would meet a taken box is left out.
    const taken: Box[] = [];
    const free = (b: Box, also: readonly Box[] = []) => b.x0 >= 0 && b.x1 <= s.x && !taken.some((t) => overlaps(t, b)) && !also.some((t) => overlaps(t, b));
    const texts: SVGTextElement[] = [];
    const text = (x: number, y: number, value: string, size: number, fill: string, anchor: 'start' | 'middle' | 'end') => {
      const t = el('text', { x, y, 'font-size': size, fill, 'text-anchor': anchor, ...HALO });
      t.textContent = value;
      taken.push(textBox(x, y, value, size, anchor));
      texts.push(t);
    };
    const lngLabels: [number, string][] = [];
    for (let k = Math.ceil(tl.lng / step); k * step <= br.lng; k++) {
      const lng = round1(k * step);
      const x = this.toScreen({ lng, lat: 0 }).x;
      g.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: s.y, stroke: '#d3e0da', 'stroke-width': 1 }));
      lngLabels.push([x, degrees(lng, 'E', 'W')]);
    }
    const latLabels: [number, string][] = [];
    for (let k = Math.ceil(br.lat / step); k * step <= tl.lat; k++) {
      const lat = round1(k * step);
      const y = this.toScreen({ lng: 0, lat }).y;
      g.appendChild(el('line', { x1: 0, y1: y, x2: s.x, y2: y, stroke: '#d3e0da', 'stroke-width': 1 }));
      latLabels.push([y, degrees(lat, 'N', 'S')]);
    }
    // Degree labels first: every line keeps its value, kept inside the edges.
    for (const [x, value] of lngLabels) {
      const half = textWidth(value, GRID_FONT_PX) / 2 + 2;
      const cx = Math.min(Math.max(x, half), s.x - half);
      const y = s.y - GRID_LABEL_INSET_PX;
      if (free(textBox(cx, y, value, GRID_FONT_PX, 'middle'))) text(cx, y, value, GRID_FONT_PX, GRID_FILL, 'middle');
    }
    for (const [y, value] of latLabels) {
      if (y - 3 > GRID_FONT_PX && free(textBox(4, y - 3, value, GRID_FONT_PX, 'start'))) text(4, y - 3, value, GRID_FONT_PX, GRID_FILL, 'start');
    }
    // Place names by rank: cities with markers, then capitals, then the rest.
    const places = this.markers.length ? this.pinPlaces() : [];
    const pinBoxes = places.map(pinHitBox);
    const shown: { city: string; p: Px; capital: boolean; rank: number }[] = [];
    for (const [, city, lng, lat] of CITIES) {
      const p = this.toScreen({ lng, lat });
      if (p.x < -40 || p.y < -20 || p.x > s.x + 40 || p.y > s.y + 20) continue;
      const capital = CAPITALS.has(city);
      g.appendChild(el('circle', { cx: p.x, cy: p.y, r: capital ? 3 : 2, fill: capital ? '#5b6b66' : '#8e9c97' }));
      const rank = this.markerCities.has(city) ? 0 : capital ? 1 : 2;
      if (rank < 2 || this.zoom >= 7) shown.push({ city, p, capital, rank });
    }
    const dots = shown.map(({ p }) => ({ x0: p.x - 3, y0: p.y - 3, x1: p.x + 3, y1: p.y + 3 }));
    for (const { city, p, capital, rank, own } of shown.map((x, own) => ({ ...x, own })).sort((a, b) => a.rank - b.rank)) {
      const name = city.replace(/特别行政区$/, '');
      const size = capital ? 11 : 10;
      const spots: [number, number, 'start' | 'middle' | 'end'][] = [
        [p.x + 5, p.y + 4, 'start'],
        [p.x - 5, p.y + 4, 'end'],
        [p.x, p.y - 6, 'middle'],
        [p.x, p.y + 6 + size, 'middle'],
      ];
      const others = dots.filter((_, k) => k !== own);
      // Clear of the pins where it can be; a city with markers is named even under them.
      const spot = spots.find(([x, y, a]) => free(textBox(x, y, name, size, a), [...others, ...pinBoxes])) ?? (rank === 0 ? spots.find(([x, y, a]) => free(textBox(x, y, name, size, a), others)) : undefined);
      if (spot) text(spot[0], spot[1], name, size, '#4a5753', spot[2]);
    }
    // Texts over the places, under the pins.
    for (const t of texts) g.appendChild(t);
    // A fanned pin keeps a thin line to its true spot.
    this.markers.forEach((m, i) => {
      const p = this.toScreen(m.point);
      const d = places[i];
      if (Math.hypot(d.x - p.x, d.y - p.y) < 1) return;
      g.appendChild(el('line', { class: 'lh-map__leader', x1: p.x, y1: p.y, x2: d.x, y2: d.y, stroke: '#b8383d', 'stroke-width': 1, 'stroke-opacity': 0.7 }));
      g.appendChild(el('circle', { cx: p.x, cy: p.y, r: 2.5, fill: '#b8383d' }));
    });
    this.markers.forEach((m, i) => {
      const d = places[i];
      const pin = el('g', { class: 'lh-map__pin', transform: `translate(${d.x},${d.y})` });
      const half = PIN_HIT_PX / 2;
      pin.appendChild(el('rect', { class: 'lh-map__hit', x: -half, y: -PIN_MIDDLE_PX - half, width: PIN_HIT_PX, height: PIN_HIT_PX, fill: 'transparent' }));
      pin.appendChild(el('path', { d: 'M0 0C-3-8-10-12-10-20a10 10 0 0 1 20 0c0 8-7 12-10 20z', fill: m === this.openMarker ? '#d9363e' : '#ee4d4d', stroke: '#fff', 'stroke-width': 1.5 }));
      pin.appendChild(el('circle', { cx: 0, cy: -20, r: 3.5, fill: '#fff' }));
      g.appendChild(pin);
    });
    this.svg.replaceChildren(g);
    this.renderInfo();
  }

  private renderInfo(): void {
    const m = this.openMarker;
    if (!m) {
      this.info.style.display = 'none';
      return;
    }
    const p = this.pinPlaces()[this.markers.indexOf(m)];
    const title = document.createElement('div');
    title.style.cssText = 'font-weight:600;margin-bottom:2px';
    title.textContent = m.title;
    const lines = m.lines.map((text) => {
      const line = document.createElement('div');
      line.style.color = '#555';
      line.textContent = text;
      return line;
    });
    this.info.replaceChildren(title, ...lines);
    this.info.style.display = 'block';
    // Keep the window on screen near the edges.
    const half = this.info.offsetWidth / 2;
    const width = this.size().x;
    this.info.style.left = `${Math.min(Math.max(p.x, half + 8), Math.max(width - half - 8, half + 8))}px`;
    this.info.style.top = `${p.y}px`;
  }

  private zoomButtons(): HTMLDivElement {
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;right:10px;bottom:calc(16px + var(--safe-bottom, 0px));display:flex;flex-direction:column;gap:6px';
    for (const [label, delta] of [
      ['+', 1],
      ['−', -1],
    ] as const) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('aria-label', delta > 0 ? '放大' : '缩小');
      b.style.cssText = 'width:var(--tap, 44px);height:var(--tap, 44px);border:0;border-radius:6px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);font-size:20px;line-height:1;color:#333';
      b.addEventListener('pointerdown', (e) => e.stopPropagation());
      b.addEventListener('click', () => this.centerAndZoom(this.center, this.zoom + delta));
      box.appendChild(b);
    }
    return box;
  }

  private local(e: PointerEvent): Px {
    const r = this.root.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private readonly onDown = (e: PointerEvent) => {
    const p = this.local(e);
    this.drag = { id: e.pointerId, start: p, last: p, moved: false };
    this.root.setPointerCapture?.(e.pointerId);
  };

  private readonly onMove = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    const p = this.local(e);
    if (!d.moved && Math.hypot(p.x - d.start.x, p.y - d.start.y) < TAP_SLOP_PX) return;
    d.moved = true;
    const c = project(this.center, this.zoom);
    this.center = unproject({ x: c.x - (p.x - d.last.x), y: c.y - (p.y - d.last.y) }, this.zoom);
    d.last = p;
    this.render();
  };

  private readonly onUp = (e: PointerEvent) => {
    const d = this.drag;
    this.drag = undefined;
    if (!d || d.id !== e.pointerId || d.moved) return;
    this.tapAt(this.local(e));
  };

  /** A tap at a screen position: opens the hit pin's info window, closes it elsewhere.
   * The tap reports the tapped point, on a pin too, as Baidu's view does. */
  tapAt(px: Px): void {
    let hit: MapMarker | undefined;
    let best = Infinity;
    const places = this.pinPlaces();
    this.markers.forEach((m, i) => {
      const b = pinHitBox(places[i]);
      if (px.x < b.x0 || px.x > b.x1 || px.y < b.y0 || px.y > b.y1) return;
      // Fanned hit areas do not meet, but pins at one spot on purpose would: the nearest wins.
      const dist = Math.hypot(px.x - places[i].x, px.y - (places[i].y - PIN_MIDDLE_PX));
      if (dist < best) {
        best = dist;
        hit = m;
      }
    });
    this.openMarker = hit;
    this.render();
    const tap: MapTap = { point: this.fromScreen(px), onMarker: Boolean(hit) };
    for (const h of [...this.tapHandlers]) h(tap);
  }
}
