// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, type Services } from '@/testing/harness';
import { MAP_START } from '@/platform/map/types';
import Sgf from './sgf.vue';
import { PARTIES_PATH, pointOf } from './sgf';

/**
 * Longitude 108.95 lies below the 110 split in addressOf, so this point resolves to 陕西省 and 西安市.
 */
const XIAN = { lng: 108.95, lat: 34.27 };
/**
 * The default coordinate is built from n, so party(2) stands at 108.92,34.22 and its marker can be
 * told from the others. Keep n to one digit: the telephone is ten fixed digits plus n.
 */
const party = (n: number, coordinate = `108.9${n},34.2${n}`) => ({ company_name: `施工方${n}`, real_name: `联系人${n}`, tel: `1390000000${n}`, coordinate });
/**
 * Longitude alone decides the place, which gives the cases two distinguishable cities: 108.95 is
 * 西安市, 113.6 is 郑州市.
 */
const addressOf = (p: { lng: number }) => (p.lng > 110 ? { province: '河南省', city: '郑州市' } : { province: '陕西省', city: '西安市' });

async function open(prepare: (s: Services) => void) {
  const m = mountScreen(Sgf, {
    name: 'Home/sgf',
    prepare: (s) => {
      // Set before the case's own prepare runs, so a case can still replace it, as the one with a
      // null address does.
      s.map.address = addressOf;
      prepare(s);
    },
  });
  // The opening chain runs through creating the view, the position, the address and the request,
  // each awaited. Without this flush, a case would look at a map that is still half opened.
  await flushPromises();
  return { ...m, view: m.map.views[0] };
}
const title = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('.lh-titlebar__title').text();

describe('pointOf', () => {
  // An empty half has to be turned into NaN by hand, because Number('') is 0 and "108.93," would
  // otherwise become a point on the equator. "200,34" parses well but fails the longitude limit of
  // 180.
  it.each([
    ['108.93,34.27', { lng: 108.93, lat: 34.27 }],
    [' 116.4 , 39.9 ', { lng: 116.4, lat: 39.9 }],
    ['108.93', null],
    ['108.93,', null],
    ['a,b', null],
    ['1,2,3', null],
    ['200,34', null],
    ['', null],
  ])('%j → %j', (text, point) => {
    expect(pointOf(text)).toEqual(point);
  });
});

describe('Home/sgf', () => {
  it('starts at the map start, finds the phone, titles the province and places the parties', async () => {
    const m = await open((s) => {
      s.map.point = XIAN;
      s.api.respond(PARTIES_PATH, [party(1, '108.93,34.27'), party(2), party(3, 'bad')]);
    });
    const v = m.view;
    // The first centre is set before the position is known, the second only once the parties have
    // arrived. An extra or missing centring fails the comparison.
    expect(v.centers).toEqual([
      { point: MAP_START, zoom: 5 },
      { point: XIAN, zoom: 5 },
    ]);
    expect(m.ui.calls.map((c) => c.kind)).toEqual(['showWaiting', 'hideWaiting']);
    expect(m.map.addressLookups).toEqual([XIAN]);
    // Fields are compared as ordered pairs, so province must precede city; the responders in later
    // cases read the city by its position.
    expect(m.api.sent(PARTIES_PATH).map((r) => r.fields)).toEqual([
      [
        ['province', '陕西省'],
        ['city', '西安市'],
      ],
    ]);
    expect(title(m)).toBe('陕西省');
    // Three parties are answered but two are placed: 'bad' has no comma, so pointOf gives null and
    // that party is skipped without stopping the loop.
    expect(v.markers).toEqual([
      { point: { lng: 108.93, lat: 34.27 }, title: '施工方1', lines: ['联系姓名:联系人1', '联系电话:13900000001'] },
      { point: { lng: 108.92, lat: 34.22 }, title: '施工方2', lines: ['联系姓名:联系人2', '联系电话:13900000002'] },
    ]);
  });

  it('a tap on a marker leaves the map alone; a tap beside clears it and looks up the tapped place', async () => {
    const m = await open((s) => {
      s.map.point = XIAN;
      s.api.respond(PARTIES_PATH, (fields: [string, string][]) => (fields[1][1] === '西安市' ? [party(1)] : [party(5, '113.6,34.7')]));
    });
    // The second argument marks the tap as landing on a marker. The handler then returns before
    // clearing, so both the marker and the request count stay at one.
    m.view.tap({ lng: 108.91, lat: 34.21 }, true);
    await flushPromises();
    expect(m.view.markers).toHaveLength(1);
    expect(m.api.sent(PARTIES_PATH)).toHaveLength(1);

    m.view.tap({ lng: 113.6, lat: 34.7 });
    await flushPromises();
    expect(title(m)).toBe('河南省');
    expect(m.api.last(PARTIES_PATH)).toEqual({ province: '河南省', city: '郑州市' });
    expect(m.view.markers.map((x) => x.title)).toEqual(['施工方5']);
    // The map is centred on the tapped point itself, not on the coordinate of a party found there.
    expect(m.view.centers.at(-1)).toEqual({ point: { lng: 113.6, lat: 34.7 }, zoom: 5 });
  });

  it('a place without parties says so; the title still changes and the markers are gone', async () => {
    const m = await open((s) => {
      s.map.point = XIAN;
      s.api.respond(PARTIES_PATH, (fields: [string, string][]) => (fields[1][1] === '西安市' ? [party(1)] : []));
    });
    // The tap handler clears the markers before the lookup starts, so 施工方1 disappears even though
    // the reply brings nothing to replace it.
    m.view.tap({ lng: 113.6, lat: 34.7 });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['暂未有该地区的数据！']);
    expect(title(m)).toBe('河南省');
    expect(m.view.markers).toEqual([]);
    // The two centres are the start and the phone's place. An empty reply returns before centring,
    // so the tapped place adds no third.
    expect(m.view.centers).toHaveLength(2);
  });

  it.each([
    ['refused', 6],
    ['unavailable', 2],
    ['timed out', 8],
  ])('a position %s: the waiting indicator closes, an alert "failed%i", the default view stays', async (_, status) => {
    const m = await open((s) => {
      s.map.point = null;
      s.map.failStatus = status;
    });
    expect(m.ui.alerts).toEqual([`failed${status}`]);
    expect(m.ui.waiting).toBe(false);
    // The view and its tap handler are set up before the position is asked for, which is why a
    // failed position still leaves a usable map.
    expect(m.view.centers).toEqual([{ point: MAP_START, zoom: 5 }]);
    expect(m.api.requests).toEqual([]);
    expect(title(m)).toBe('');
    // the map still answers a tap
    m.api.respond(PARTIES_PATH, [party(1)]);
    m.view.tap(XIAN);
    await flushPromises();
    expect(m.view.markers).toHaveLength(1);
  });

  it('a request without a usable reply changes nothing and closes the waiting indicator', async () => {
    const m = await open((s) => {
      s.map.point = XIAN;
      s.api.fail(PARTIES_PATH);
    });
    expect(m.ui.waiting).toBe(false);
    expect(m.ui.messages).toEqual([]);
    expect(m.view.markers).toEqual([]);
    // Only the opening centre is there, because showFor centres after a usable reply. The title is
    // set earlier, from the address, so it does not depend on the reply.
    expect(m.view.centers).toHaveLength(1);
  });

  it('a place the map cannot name asks nothing and says there is no data', async () => {
    const m = await open((s) => {
      s.map.point = XIAN;
      // With no address, showFor shows its toast and returns before it touches the title or builds
      // the request.
      s.map.address = null;
    });
    expect(m.api.requests).toEqual([]);
    expect(m.ui.toasts).toEqual(['暂未有该地区的数据！']);
    expect(m.ui.waiting).toBe(false);
  });

  it('of two quick taps only the later place gets its markers', async () => {
    const m = await open((s) => {
      // A failed position keeps the opening from looking anything up, so the two deferred replies
      // go to the two taps.
      s.map.point = null;
    });
    const slow = m.api.defer(PARTIES_PATH);
    const fast = m.api.defer(PARTIES_PATH);
    m.view.tap(XIAN);
    // The first request must be out before the second tap. Otherwise that tap would raise the
    // lookup counter first, and the earlier lookup would stop after its address without ever
    // sending.
    await flushPromises();
    m.view.tap({ lng: 113.6, lat: 34.7 });
    await flushPromises();
    fast.resolve([party(5, '113.6,34.7')]);
    await flushPromises();
    // The slow reply returns to a lookup numbered 1 while the counter stands at 2, so it is
    // dropped. Without that check 施工方1 would be added beside 施工方5.
    slow.resolve([party(1)]);
    await flushPromises();
    expect(m.view.markers.map((x) => x.title)).toEqual(['施工方5']);
    expect(title(m)).toBe('河南省');
  });

  it('leaving while the position is still being found takes the waiting indicator down with the screen', async () => {
    const m = await open((s) => {
      // A promise that never settles keeps open() from reaching its own waiting.end(), so only the
      // screen's signal can take the indicator down.
      s.map.locate = () => new Promise(() => undefined);
    });
    expect(m.ui.waiting).toBe(true);
    m.nav.close('Home/sgf');
    expect(m.ui.waiting).toBe(false);
    m.wrapper.unmount();
  });

  it('closing the screen destroys the map', async () => {
    const m = await open((s) => {
      s.map.point = null;
    });
    m.wrapper.unmount();
    expect(m.view.destroyed).toBe(true);
  });
});
