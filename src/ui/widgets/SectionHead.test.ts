// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SectionHead from './SectionHead.vue';

describe('SectionHead', () => {
  it('titles the block and its "more" link comes right after the heading, before any other link', async () => {
    const wrapper = mount(SectionHead, {
      props: { id: 'home-tenders', title: '招中标信息' },
      slots: { links: () => h('button', { type: 'button', class: 'local' }, '本地招标') },
      attachTo: document.body,
    });
    expect(wrapper.find('h2#home-tenders').text()).toBe('招中标信息');
    // The + combinator matches only an element directly after the h2, so the selector itself
    // checks the order. Anything drawn between the two leaves find() with an empty wrapper, and
    // reading its text throws.
    const more = wrapper.find('#home-tenders + .section-head__more');
    expect(more.text()).toBe('更多＞＞');
    expect(wrapper.find('.section-head__links .local').text()).toBe('本地招标');
    await more.trigger('click');
    expect(wrapper.emitted('more')).toHaveLength(1);
    // The wrapper was attached to document.body, so it has to be taken out again or its heading
    // would stay in the document.
    wrapper.unmount();
  });

  it('more="" shows no "more" link and no empty link area', () => {
    // An empty string differs from an absent prop: the test above passes no `more` and still gets
    // the default label.
    const wrapper = mount(SectionHead, { props: { title: '自营商品', more: '' } });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.section-head__links').exists()).toBe(false);
  });
});
