// Test support: these screens render service HTML, which needs happy-dom's
// DOM brought in line with a browser's before they mount.
import type { Component } from 'vue';
import { mountScreen, type Mounted, type MountOptions, type Services } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';

export function mountPrepared(component: Component, options: MountOptions, prepare?: (s: Services) => void): Mounted {
  fixHappyDom();
  return mountScreen(component, { ...options, prepare });
}
