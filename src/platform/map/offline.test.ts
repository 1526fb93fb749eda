// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DrawnMapView, project, unproject } from './drawn-view';
import { offlineMap } from './offline';
import { MAP_START } from './types';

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
    const taps: { onMarker: boolean; lng: number }[] = [];
    view.onTap((t) => taps.push({ onMarker: t.onMarker, lng: t.point.lng }));
    view.addMarker({ point: MAP_START, title: '<img src=x onerror=alert(1)>西安施工方', lines: ['电话：029-1234', '地址：雁塔区'] });
    // the view is centred on MAP_START; with no layout the size falls back to 360 × 600
    view.tapAt({ x: 180, y: 300 - 12 });
    const info = host.querySelector<HTMLElement>('.lh-map__info')!;
    expect(info.style.display).toBe('block');
    expect(info.textContent).toBe('<img src=x onerror=alert(1)>西安施工方电话：029-1234地址：雁塔区');
    expect(info.querySelector('img')).toBeNull();
    expect(taps).toEqual([{ onMarker: true, lng: MAP_START.lng }]);

    view.tapAt({ x: 20, y: 20 });
    expect(info.style.display).toBe('none');
    expect(taps[1].onMarker).toBe(false);
    expect(taps[1].lng).toBeLessThan(MAP_START.lng);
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
