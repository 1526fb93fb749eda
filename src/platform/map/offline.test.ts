// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { degrees, DrawnMapView, gridStep, project, unproject } from './drawn-view';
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

  it('a platform that throws gives no position', async () => {
    const map = offlineMap({ position: () => Promise.reject(new Error('denied')) });
    expect(await map.position()).toBeNull();
    expect(await map.locate()).toEqual({ status: 2, point: null });
  });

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
    expect(fix.point).toEqual(status === 0 ? { lng: 108.95, lat: 34.27 } : null);
  });

  it('turns a point into full official names', async () => {
    const map = offlineMap({ position: async () => ({ ok: false }) });
    expect(await map.toAddress({ lng: 113.63, lat: 34.75 })).toEqual({ province: '河南省', city: '郑州市' });
  });
});

describe('the drawn map view', () => {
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
    expect(info.textContent).toBe('<img src=x onerror=alert(1)>西安施工方电话：029-1234地址：雁塔区');
    expect(info.querySelector('img')).toBeNull();
    // the tap reports where it landed (12 px above the pin's point), not the pin's point
    expect(taps[0].onMarker).toBe(true);
    expect(taps[0].point.lng).toBeCloseTo(MAP_START.lng, 6);
    expect(taps[0].point.lat).toBeGreaterThan(MAP_START.lat + 0.01);

    view.tapAt({ x: 180 + 10, y: 300 - 12 });
    expect(info.style.display).toBe('block');
    expect(taps[1].onMarker).toBe(true);
    expect(taps[1].point.lng).toBeGreaterThan(MAP_START.lng + 0.01);

    view.tapAt({ x: 20, y: 20 });
    expect(info.style.display).toBe('none');
    expect(taps[2].onMarker).toBe(false);
    expect(taps[2].point.lng).toBeLessThan(MAP_START.lng);
  });

  it('draws a degree grid with its labels and the place names around the centre', () => {
    const { host, view } = viewAt();
    const texts = () => [...host.querySelectorAll('text')].map((t) => t.textContent);
    // zoom 5 around Xi'an: a line every 5 degrees, the capitals named
    expect(texts()).toEqual(expect.arrayContaining(['105°E', '110°E', '35°N', '西安市', '兰州市']));
    expect(texts()).not.toContain('宝鸡市');
    // zoom 8: every half degree, every city named
    view.centerAndZoom({ lng: 107.24, lat: 34.36 }, 8);
    expect(texts()).toEqual(expect.arrayContaining(['宝鸡市', '107°E', '107.5°E', '34.5°N']));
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

  it.each([
    [110, 'E', 'W', '110°E'],
    [-5, 'N', 'S', '5°S'],
    [0, 'N', 'S', '0°'],
  ])('degrees(%d) → %s', (v, plus, minus, want) => {
    expect(degrees(v, plus, minus)).toBe(want);
  });

  it('clearing removes the pins and their window; destroy removes the view', () => {
    const { host, view } = viewAt();
    view.addMarker({ point: MAP_START, title: 'a', lines: [] });
    view.tapAt({ x: 180, y: 290 });
    view.clearMarkers();
    expect(host.querySelector<HTMLElement>('.lh-map__info')!.style.display).toBe('none');
    expect(host.querySelectorAll('path')).toHaveLength(0);
    const taps: unknown[] = [];
    view.onTap((t) => taps.push(t));
    view.tapAt({ x: 180, y: 290 });
    expect(taps).toEqual([{ point: expect.any(Object), onMarker: false }]);
    view.destroy();
    expect(host.querySelector('.lh-map')).toBeNull();
  });
});
