// Test support: mounts a screen like mountScreen, but lets the test script the
// service before the screen's first request leaves (these screens load at once).
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import { SCREEN_SCOPE } from '@/nav/types';
import { createServices, type Mounted, type MountOptions, type Services } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';

export function mountPrepared(component: Component, options: MountOptions, prepare: (s: Services) => void = () => undefined): Mounted {
  fixHappyDom();
  const services = createServices(options);
  prepare(services);
  const wrapper = mount(component, {
    attachTo: options.attachTo,
    props: options.props,
    global: { provide: { [SCREEN_SCOPE as symbol]: services.scope }, stubs: options.stubs as never },
  });
  return { ...services, wrapper };
}
