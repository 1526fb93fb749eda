// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Thumb from './Thumb.vue';

describe('Thumb', () => {
  it('shows the picture, the bare box once it fails or has no address, and tries again for a new address', async () => {
    const w = mount(Thumb, { props: { src: 'https://site.example/a.png', width: 44, height: 44 } });
    expect(w.find('img').attributes()).toMatchObject({ src: 'https://site.example/a.png', width: '44', loading: 'lazy', alt: '' });
    // The failed load is simulated by dispatching the error event by hand.
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    // The failure belongs to the old address. If it outlived the change of src, no img would be
    // drawn for the new one and the next line would throw.
    await w.setProps({ src: 'https://site.example/b.png' });
    expect(w.find('img').attributes('src')).toBe('https://site.example/b.png');
    await w.setProps({ src: '' });
    expect(w.find('img').exists()).toBe(false);
    // The box stays without a picture, so its place in the layout is kept.
    expect(w.find('.lh-thumb').exists()).toBe(true);
  });
});
