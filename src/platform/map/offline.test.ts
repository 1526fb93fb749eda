// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { degrees, DrawnMapView, fanOut, gridStep, project, unproject } from './drawn-view';
import { offlineMap } from './offline';
import { MAP_START, type MapTap } from './types';

describe('the offline map service', () => {
  it.each([
    [{ ok: true as const, lng: 108.95, lat: 34.27 }, { lng: 108.95, lat: 34.27 }],
    [{ ok: false as const }, null],
  ])('position %j → %j', async (answer, point) => {
    const map = offlineMap({ position: async () => answer });
    expect(await map.position()).toEqual(point);
  });

  // A rejected platform call must come out as an ordinary result. position() is built on locate(),
  // so both are checked: the first gives null, the second the number for "unavailable".
  it('a platform that throws gives no position', async () => {
    const map = offlineMap({ position: () => Promise.reject(new Error('denied')) });
    expect(await map.position()).toBeNull();
    expect(await map.locate()).toEqual({ status: 2, point: null });
  });

  // A failure without a reason counts as 2, the same as 'unavailable'. An answer marked ok with a
  // NaN coordinate also ends as 2, so the ok flag alone is not enough for a success.
  it.each([
    [{ ok: true as const, lng: 108.95, lat: 34.27 }, 0],
    [{ ok: true as const, lng: Number.NaN, lat: 34.27 }, 2],
    [{ ok: false as const }, 2],
    [{ ok: false as const, reason: 'unavailable' as const }, 2],
    [{ ok: false as const, reason: 'refused' as const }, 6],
    [{ ok: false as const, reason: 'timeout' as const }, 8],
  ])('the position %j has the status number %i', async (answer, status) => {
    const map = offlineMap({ position: async () => answer });
    const fix = await map.locate();
    expect(fix.status).toBe(status);
    // The point goes with status 0 alone; with the other numbers it has to be null.
    expect(fix.point).toEqual(status === 0 ? { lng: 108.95, lat: 34.27 } : null);
  });

  it('turns a point into full official names', async () => {
    const map = offlineMap({ position: async () => ({ ok: false }) });
    expect(await map.toAddress({ lng: 113.63, lat: 34.75 })).toEqual({ province: '河南省', city: '郑州市' });
  });
});

describe('the drawn map view', () => {
  // Makes a new host and view for each call. Hosts stay in the document after a test, so the tests
  // query through their own host and not through document.
  const viewAt = () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    return { host, view: new DrawnMapView(host) };
  };

  it.each([
    [MAP_START, 5],
    [{ lng: 87.6, lat: 43.8 }, 9],
    [{ lng: 121.47, lat: 31.23 }, 3],
  ])('projects and back: %j at zoom %i', (point, zoom) => {
    // Six decimals of a degree allow an error of about 5 cm on the ground, so the two functions
    // have to be true inverses at the same zoom.
    const back = unproject(project(point, zoom), zoom);
    expect(back.lng).toBeCloseTo(point.lng, 6);
    expect(back.lat).toBeCloseTo(point.lat, 6);
  });

  it('a tap on a pin opens its info window as text and reports a marker tap', () => {
    const { host, view } = viewAt();
    const taps: MapTap[] = [];
    view.onTap((t) => taps.push(t));
    view.addMarker({ point: MAP_START, title: '<img src=x onerror=alert(1)>西安施工方', lines: ['电话：029-1234', '地址：雁塔区'] });
    // the view is centred on MAP_START; with no layout the size falls back to 360 × 600
    view.tapAt({ x: 180, y: 300 - 12 });
    const info = host.querySelector<HTMLElement>('.lh-map__info')!;
    expect(info.style.display).toBe('block');
    // textContent joins the title and the lines with nothing between them. The title's markup must
    // come back letter for letter, and no img element may exist, which shows that marker texts go
    // in as text and not as HTML.
    expect(info.textContent).toBe('<img src=x onerror=alert(1)>西安施工方电话：029-1234地址：雁塔区');
    expect(info.querySelector('img')).toBeNull();
    // the tap reports where it landed (12 px above the pin's point), not the pin's point
    expect(taps[0].onMarker).toBe(true);
    // The tap has the same x as the centre, so the longitude is that of MAP_START; it is 12 px
    // higher, so the latitude is larger.
    expect(taps[0].point.lng).toBeCloseTo(MAP_START.lng, 6);
    expect(taps[0].point.lat).toBeGreaterThan(MAP_START.lat + 0.01);

    // 10 px to the side is still within the pin's 44 px square, which reaches 22 px either way.
    // The window stays open and the reported longitude moves east with the finger.
    view.tapAt({ x: 180 + 10, y: 300 - 12 });
    expect(info.style.display).toBe('block');
    expect(taps[1].onMarker).toBe(true);
    expect(taps[1].point.lng).toBeGreaterThan(MAP_START.lng + 0.01);

    // The top left corner is far from the pin: the tap closes the window and is still reported,
    // with onMarker false.
    view.tapAt({ x: 20, y: 20 });
    expect(info.style.display).toBe('none');
    expect(taps[2].onMarker).toBe(false);
    expect(taps[2].point.lng).toBeLessThan(MAP_START.lng);
  });

  it('draws a degree grid with its labels and the place names around the centre', () => {
    const { host, view } = viewAt();
    // Reads the labels afresh on each call, since moving the view changes them.
    const texts = () => [...host.querySelectorAll('text')].map((t) => t.textContent);
    // zoom 5 around Xi'an: a line every 5 degrees, the capitals named
    expect(texts()).toEqual(expect.arrayContaining(['105°E', '110°E', '35°N', '西安市', '兰州市']));
    expect(texts()).not.toContain('宝鸡市');
    // zoom 8: every half degree, every city named
    view.centerAndZoom({ lng: 107.24, lat: 34.36 }, 8);
    expect(texts()).toEqual(expect.arrayContaining(['宝鸡市', '107°E', '107.5°E', '34.5°N']));
    // A new centre and zoom must drop the old labels: this name was there at zoom 5.
    expect(texts()).not.toContain('兰州市');
  });

  it.each([
    [3, 20],
    [5, 5],
    [8, 0.5],
    [12, 0.1],
  ])('at zoom %i the grid lines are %d degrees apart', (zoom, step) => {
    expect(gridStep(zoom)).toBe(step);
  });

  // The sign picks the letter and the number is shown without it, so -5 becomes 5°S. Zero belongs
  // to neither side and gets no letter.
  it.each([
    [110, 'E', 'W', '110°E'],
    [-5, 'N', 'S', '5°S'],
    [0, 'N', 'S', '0°'],
  ])('degrees(%d) → %s', (v, plus, minus, want) => {
    expect(degrees(v, plus, minus)).toBe(want);
  });

  // Reads the pins back from the SVG. The translate gives the spot a pin stands on, and the hit
  // rectangle's y is relative to that, so top is their sum: 300 + (-37) = 263 for a lone pin at
  // the centre.
  const pinsOf = (host: HTMLElement) =>
    [...host.querySelectorAll('.lh-map__pin')].map((pin) => {
      const [x, y] = /translate\(([-\d.]+),([-\d.]+)\)/.exec(pin.getAttribute('transform')!)!.slice(1).map(Number);
      const hit = pin.querySelector('.lh-map__hit')!;
      return { x, y, w: Number(hit.getAttribute('width')), h: Number(hit.getAttribute('height')), top: y + Number(hit.getAttribute('y')) };
    });
  // The larger of the two axis distances, not the straight line. Two 44 px squares stay clear of
  // each other exactly when this is at least 44: pins 40 px apart on both axes are over 56 px
  // apart in a straight line, yet their squares overlap.
  const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

  it('two markers at one point get two pins 44 px apart; each tap opens its own window and reports the tapped point', () => {
    const { host, view } = viewAt();
    const taps: MapTap[] = [];
    view.onTap((t) => taps.push(t));
    view.addMarker({ point: MAP_START, title: '甲', lines: [] });
    view.addMarker({ point: MAP_START, title: '乙', lines: [] });
    const pins = pinsOf(host);
    expect(pins).toHaveLength(2);
    for (const p of pins) expect([p.w, p.h]).toEqual([44, 44]);
    expect(apart(pins[0], pins[1])).toBeGreaterThanOrEqual(44);
    // each beside the true spot, with a line back to it
    expect(host.querySelectorAll('.lh-map__leader')).toHaveLength(2);
    const info = host.querySelector<HTMLElement>('.lh-map__info')!;
    pins.forEach((p, i) => {
      // The middle of the hit square, 22 px below its top. The pins are moved off the shared spot,
      // so this is not the marker's own point.
      const at = { x: p.x, y: p.top + p.h / 2 };
      view.tapAt(at);
      expect(info.style.display).toBe('block');
      expect(info.textContent).toBe(['甲', '乙'][i]);
      expect(taps[i].onMarker).toBe(true);
      // Turns the reported point back into pixels at zoom 5, the zoom the view starts with. Its
      // offset from the centre must equal the tap's offset from (180, 300), which proves that the
      // finger's place is reported and not MAP_START.
      const spot = project(taps[i].point, 5);
      const centre = project(MAP_START, 5);
      expect(spot.x - centre.x).toBeCloseTo(at.x - 180, 6);
      expect(spot.y - centre.y).toBeCloseTo(at.y - 300, 6);
    });
    expect(host.querySelectorAll('.lh-map__pin')).toHaveLength(2);
  });

  it('a lone pin is drawn at its point and is hit anywhere in its 44 px square', () => {
    const { host, view } = viewAt();
    view.addMarker({ point: MAP_START, title: 'a', lines: [] });
    // The square runs from x 158 to 202 and from y 263 to 307, so more of it lies above the point
    // than below.
    expect(pinsOf(host)).toEqual([{ x: 180, y: 300, w: 44, h: 44, top: 300 - 37 }]);
    expect(host.querySelector('.lh-map__leader')).toBeNull();
    const taps: MapTap[] = [];
    view.onTap((t) => taps.push(t));
    // Two taps just inside opposite corners, (159, 264) and (201, 306), then one at x 203 and one
    // at y 308, each a single pixel outside.
    for (const at of [
      { x: 180 - 21, y: 300 - 36 },
      { x: 180 + 21, y: 300 + 6 },
      { x: 180 + 23, y: 300 - 15 },
      { x: 180, y: 300 + 8 },
    ])
      view.tapAt(at);
    expect(taps.map((t) => t.onMarker)).toEqual([true, true, false, false]);
  });

  it.each([
    ['one pin', [{ x: 10, y: 10 }]],
    ['pins apart', [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 0, y: 60 }]],
    ['nine at one spot', Array.from({ length: 9 }, () => ({ x: 100, y: 100 }))],
    ['a crowd near one spot', Array.from({ length: 30 }, (_, i) => ({ x: 100 + (i % 5) * 3, y: 100 + (i % 7) * 2 }))],
  ])('fanning out %s: hit areas never meet, pins already clear stay put', (_, pts) => {
    const out = fanOut(pts);
    expect(out).toHaveLength(pts.length);
    // Compares each pair once, by taking j above i.
    out.forEach((a, i) => out.forEach((b, j) => j > i && expect(apart(a, b)).toBeGreaterThanOrEqual(44)));
    // Pins count as clear from 48 px, 4 px more than the hit squares need. A single pin has no
    // others to compare with and is clear too. For such input fanOut must return the points
    // unchanged.
    const clear = pts.every((a, i) => pts.every((b, j) => j === i || apart(a, b) >= 48));
    if (clear) expect(out).toEqual(pts);
    // the crowd stays near its spot
    for (const p of out) expect(Math.hypot(p.x - pts[0].x, p.y - pts[0].y)).toBeLessThan(48 * Math.sqrt(pts.length) + 1);
  });

  it('place names and degree labels never overlap; a city with markers wins its place', () => {
    const { host, view } = viewAt();
    // Works out each label's box from its attributes, as there is no layout to measure. A Chinese
    // character is taken as one font size wide, other characters as 0.4 of it: at size 10, 西安市 is
    // 30 wide and 105°E is 20. The anchor decides on which side of x the width lies, and y is the
    // bottom edge.
    const boxes = () =>
      [...host.querySelectorAll('text')].map((t) => {
        const size = Number(t.getAttribute('font-size'));
        const text = t.textContent!;
        const w = [...text].reduce((sum, ch) => sum + (/[\u2e80-\uffff]/.test(ch) ? size : 0.4 * size), 0);
        const x = Number(t.getAttribute('x'));
        const x0 = { start: x, middle: x - w / 2, end: x - w }[t.getAttribute('text-anchor') as 'start'];
        const y = Number(t.getAttribute('y'));
        return { text, x0, x1: x0 + w, y0: y - size, y1: y };
      });
    const names = () => boxes().map((b) => b.text);
    const noOverlap = () => {
      const bs = boxes();
      // The comparisons are strict, so boxes that just touch are allowed. The second argument puts
      // both labels into the failure message.
      for (const a of bs) for (const b of bs) if (a !== b) expect(a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1, `${a.text} / ${b.text}`).toBe(false);
    };
    // One view is moved through all five places, so labels left over from an earlier place would
    // show up as overlaps too.
    for (const [point, zoom] of [
      [{ lng: 108.9, lat: 34.3 }, 5],
      [{ lng: 108.9, lat: 34.3 }, 8],
      [{ lng: 113.6, lat: 23 }, 5],
      [{ lng: 113.6, lat: 23 }, 8],
      [{ lng: 121.4, lat: 31.2 }, 9],
    ] as const) {
      view.centerAndZoom(point, zoom);
      noOverlap();
    }
    // Xianyang's name would run into Xi'an's: the capital is named first...
    view.centerAndZoom({ lng: 108.9, lat: 34.3 }, 5);
    expect(names()).toContain('西安市');
    expect(names()).not.toContain('咸阳市');
    // ...unless Xianyang has the markers
    view.addMarker({ point: { lng: 108.71, lat: 34.33 }, title: 'a', lines: [] });
    // The marker reverses the order of choice: 咸阳市 takes the space and 西安市 has to give way, since
    // both names do not fit.
    expect(names()).toContain('咸阳市');
    expect(names()).not.toContain('西安市');
    noOverlap();
  });

  it('clearing removes the pins and their window; destroy removes the view', () => {
    const { host, view } = viewAt();
    view.addMarker({ point: MAP_START, title: 'a', lines: [] });
    // Opens the window first, so that clearing has something to close.
    view.tapAt({ x: 180, y: 290 });
    view.clearMarkers();
    expect(host.querySelector<HTMLElement>('.lh-map__info')!.style.display).toBe('none');
    // Counts path elements in the whole host, so nothing but pins may be drawn with a path here.
    expect(host.querySelectorAll('path')).toHaveLength(0);
    const taps: unknown[] = [];
    view.onTap((t) => taps.push(t));
    // The same spot as before, now without a pin under it: the tap still arrives, as a tap on the
    // bare map.
    view.tapAt({ x: 180, y: 290 });
    expect(taps).toEqual([{ point: expect.any(Object), onMarker: false }]);
    view.destroy();
    expect(host.querySelector('.lh-map')).toBeNull();
  });
});
