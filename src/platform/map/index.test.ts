import { describe, expect, it, vi } from 'vitest';
import { createMap } from './index';

const baidu = vi.hoisted(() => ({ fail: false, loads: 0 }));
vi.mock('./baidu', () => ({
  baiduMap: async () => {
    baidu.loads++;
    if (baidu.fail) throw new Error('script blocked');
    return { position: async () => ({ lng: 1, lat: 1 }), toAddress: async () => ({ province: 'Baidu省', city: 'Baidu市' }), createView: async () => ({}) };
  },
}));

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
});
