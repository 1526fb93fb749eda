import { describe, expect, it, vi } from 'vitest';
import { createMap } from './index';

const baidu = vi.hoisted(() => ({ fail: false, loads: 0, broken: false }));
vi.mock('./baidu', () => ({
  baiduMap: async () => {
    baidu.loads++;
    if (baidu.fail) throw new Error('script blocked');
    const broken = async () => {
      throw new TypeError('BMap.Geolocation is not a constructor');
    };
    return baidu.broken
      ? { locate: broken, position: broken, toAddress: broken, createView: async () => ({}) }
      : {
          locate: async () => ({ status: 0, point: { lng: 1, lat: 1 } }),
          position: async () => ({ lng: 1, lat: 1 }),
          toAddress: async () => ({ province: 'Baidu省', city: 'Baidu市' }),
          createView: async () => ({}),
        };
  },
}));

const offline = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./offline', async (importOriginal) => {
  const real = await importOriginal<typeof import('./offline')>();
  return { ...real, offlineMap: (...args: Parameters<typeof real.offlineMap>) => (offline.loads++, real.offlineMap(...args)) };
});

const platform = { position: async () => ({ ok: true as const, lng: 116.4, lat: 39.9 }) };

describe('choosing the map adapter', () => {
  it.each([
    ['no key: offline', '', false, { province: '北京市', city: '北京市' }, 0],
    ['a key: Baidu', 'k'.repeat(32), false, { province: 'Baidu省', city: 'Baidu市' }, 1],
    ['a key but Baidu does not load: offline', 'k'.repeat(32), true, { province: '北京市', city: '北京市' }, 1],
  ])('%s', async (_, key, fail, address, loads) => {
    baidu.fail = fail;
    baidu.loads = 0;
    const map = createMap(key, platform);
    expect(baidu.loads).toBe(0); // nothing is loaded before it is used
    const point = await map.position();
    expect(await map.toAddress(point!)).toEqual(address);
    expect(baidu.loads).toBe(loads);
  });

  it('an adapter that throws answers null, never a rejection', async () => {
    Object.assign(baidu, { fail: false, broken: true });
    const map = createMap('k'.repeat(32), platform);
    await expect(map.position()).resolves.toBeNull();
    await expect(map.locate()).resolves.toEqual({ status: 2, point: null });
    await expect(map.toAddress({ lng: 108.9, lat: 34.3 })).resolves.toBeNull();
    baidu.broken = false;
  });
});

describe('the offline position', () => {
  it('comes from the platform without loading the city table, which waits for an address', async () => {
    offline.loads = 0;
    const map = createMap('', platform);
    expect(await map.position()).toEqual({ lng: 116.4, lat: 39.9 });
    expect(await map.locate()).toEqual({ status: 0, point: { lng: 116.4, lat: 39.9 } });
    expect(offline.loads).toBe(0);
    expect(await map.toAddress({ lng: 116.4, lat: 39.9 })).toEqual({ province: '北京市', city: '北京市' });
    expect(offline.loads).toBe(1);
  });
});
