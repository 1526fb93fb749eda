// A map view of our own drawing for the offline service: Web-Mercator SVG
// with the table's cities for orientation, pin markers with info windows,
// pan by drag and zoom buttons (no double-tap zoom).
import { CITIES } from './cities';
import { MAP_START, MAP_START_ZOOM, type MapMarker, type MapTap, type MapView, type Point } from './types';

const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 12;
/** Movement below this is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/** How near a tap must be to a pin to hit it. */
const PIN_HIT_PX = 18;
const SVG_NS = 'http://www.w3.org/2000/svg';
/** Bottom margin of the longitude labels, clear of the zoom buttons' shadow. */
const GRID_LABEL_INSET_PX = 6;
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
    this.openMarker = undefined;
    this.render();
  }

  addMarker(marker: MapMarker): void {
    this.markers.push(marker);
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

  private render(): void {
    const s = this.size();
    const g = el('g', {});
    // A degree grid with its values: where you are, at any zoom.
    const step = gridStep(this.zoom);
    const tl = this.fromScreen({ x: 0, y: 0 });
    const br = this.fromScreen(s);
    const gridLabels: SVGTextElement[] = [];
    const gridLabel = (x: number, y: number, text: string, anchor: string) => {
      const t = el('text', { x, y, 'font-size': 10, fill: '#6f7d78', 'text-anchor': anchor, ...HALO });
      t.textContent = text;
      gridLabels.push(t);
    };
    for (let k = Math.ceil(tl.lng / step); k * step <= br.lng; k++) {
      const lng = round1(k * step);
      const x = this.toScreen({ lng, lat: 0 }).x;
      g.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: s.y, stroke: '#d3e0da', 'stroke-width': 1 }));
      gridLabel(x, s.y - GRID_LABEL_INSET_PX, degrees(lng, 'E', 'W'), 'middle');
    }
    for (let k = Math.ceil(br.lat / step); k * step <= tl.lat; k++) {
      const lat = round1(k * step);
      const y = this.toScreen({ lng: 0, lat }).y;
      g.appendChild(el('line', { x1: 0, y1: y, x2: s.x, y2: y, stroke: '#d3e0da', 'stroke-width': 1 }));
      gridLabel(4, y - 3, degrees(lat, 'N', 'S'), 'start');
    }
    for (const [, city, lng, lat] of CITIES) {
      const p = this.toScreen({ lng, lat });
      if (p.x < -40 || p.y < -20 || p.x > s.x + 40 || p.y > s.y + 20) continue;
      const capital = CAPITALS.has(city);
      g.appendChild(el('circle', { cx: p.x, cy: p.y, r: capital ? 3 : 2, fill: capital ? '#5b6b66' : '#8e9c97' }));
      if (capital || this.zoom >= 7) {
        const label = el('text', { x: p.x + 5, y: p.y + 4, 'font-size': capital ? 11 : 10, fill: '#4a5753', ...HALO });
        label.textContent = city.replace(/特别行政区$/, '');
        g.appendChild(label);
      }
    }
    // Degree labels over the places, under the pins.
    for (const t of gridLabels) g.appendChild(t);
    for (const m of this.markers) {
      const p = this.toScreen(m.point);
      const pin = el('g', { class: 'lh-map__pin', transform: `translate(${p.x},${p.y})` });
      pin.appendChild(el('path', { d: 'M0 0C-3-8-10-12-10-20a10 10 0 0 1 20 0c0 8-7 12-10 20z', fill: m === this.openMarker ? '#d9363e' : '#ee4d4d', stroke: '#fff', 'stroke-width': 1.5 }));
      pin.appendChild(el('circle', { cx: 0, cy: -20, r: 3.5, fill: '#fff' }));
      g.appendChild(pin);
    }
    this.svg.replaceChildren(g);
    this.renderInfo();
  }

  private renderInfo(): void {
    const m = this.openMarker;
    if (!m) {
      this.info.style.display = 'none';
      return;
    }
    const p = this.toScreen(m.point);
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
    let best = PIN_HIT_PX;
    for (const m of this.markers) {
      const p = this.toScreen(m.point);
      // The pin's head sits 20 px above its point.
      const dist = Math.min(Math.hypot(px.x - p.x, px.y - p.y), Math.hypot(px.x - p.x, px.y - (p.y - 20)));
      if (dist <= best) {
        best = dist;
        hit = m;
      }
    }
    this.openMarker = hit;
    this.render();
    const tap: MapTap = { point: this.fromScreen(px), onMarker: Boolean(hit) };
    for (const h of [...this.tapHandlers]) h(tap);
  }
}
