// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/harness';
import Share from './share.vue';

/**
 * Mounts the share sheet with the parameters the goods screen hands over and checks what reaches
 * the platform and the page stack. `href` goes out as the url and `content` as the text, while
 * `picfile` gets the site base in front. `pageSourceId` is not part of the shared data.
 */
const INFO = {
  href: 'http://phone.test/m/item/id/12.html',
  title: 'Gr-A-4E波形梁钢护栏板',
  content: '某某交通设施 电话：12-345,点击查看详情！',
  picfile: '/uploads/goods/m1-2.svg',
  pageSourceId: 'Home/detail',
};

/**
 * Two pages lie below the sheet, so a test can tell that closing removes the sheet alone.
 */
const open = (params: Record<string, string> = INFO) => mountScreen(Share, { name: 'Home/share', below: ['index', 'Home/detail'], params });
type M = ReturnType<typeof open>;
const target = (m: M, label: string) => m.wrapper.findAll('.share__target').find((b) => b.text() === label)!;

describe('Home/share', () => {
  it('shows "分享" and the two targets in order', () => {
    const m = open();
    expect(m.wrapper.find('.share__heading').text()).toBe('分享');
    expect(m.wrapper.findAll('.share__target').map((b) => b.text())).toEqual(['微信', '朋友圈']);
  });

  // The expected object is compared in full, so an extra or missing field fails as well. Both
  // targets differ only in `target`.
  it.each([
    ['微信', 'chat'],
    ['朋友圈', 'timeline'],
  ])('"%s" hands the share information to the platform for its target, then closes the sheet', async (label, aim) => {
    const m = open();
    await target(m, label).trigger('click');
    expect(m.platform.called('share')).toEqual([
      [
        {
          url: 'http://phone.test/m/item/id/12.html',
          title: 'Gr-A-4E波形梁钢护栏板',
          text: '某某交通设施 电话：12-345,点击查看详情！',
          image: 'http://phone.test/site/uploads/goods/m1-2.svg',
          target: aim,
        },
      ],
    ]);
    expect(m.nav.closed).toEqual(['Home/share']);
    expect(m.nav.stack).toEqual(['index', 'Home/detail']);
  });

  // The heading lies inside the sheet but is no target, and a tap there closes it just like the
  // mask.
  it.each([
    ['the mask', '[data-test="mask"]'],
    ['the sheet outside the targets', '.share__heading'],
  ])('a tap on %s closes the sheet and shares nothing', async (_, selector) => {
    const m = open();
    await m.wrapper.find(selector).trigger('click');
    expect(m.nav.closed).toEqual(['Home/share']);
    expect(m.platform.called('share')).toEqual([]);
  });

  // An empty path has to give no image at all; prefixing it would share the bare site base as a
  // picture.
  it('sends no picture when there is none', async () => {
    const m = open({ ...INFO, picfile: '' });
    await target(m, '微信').trigger('click');
    expect((m.platform.called('share')[0]![0] as { image?: string }).image).toBeUndefined();
  });
});
