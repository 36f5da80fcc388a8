import { createApp } from 'vue';
import App from './App.vue';
import { onAppShow, onLaunch, registerServices } from './app/core';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import './utils/fim/fimProcesser';

const browser = createBrowserPlatform();
installPlatform(browser);

const app = createApp(App, { stack: browser.pages });
registerServices(app);
app.mount('#app');

// As on the phone: launch, show, then the entry screen (or the one the address names after a reload).
onLaunch();
onAppShow();
browser.visibility.onShow(() => onAppShow());
browser.pages.start();
