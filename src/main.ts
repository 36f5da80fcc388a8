import { createApp } from 'vue';
import App from './App.vue';
import { installFim, onAppShow, onLaunch, registerServices } from './app/core';
import { appScreens } from './app/screens';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';

const browser = createBrowserPlatform(appScreens);
installPlatform(browser);

const app = createApp(App, { stack: browser.pages });
installFim();
registerServices(app);
app.mount('#app');

// As on the phone: launch, show, then the entry screen (or the one the address names after a reload).
onLaunch();
onAppShow();
browser.visibility.onShow(() => onAppShow());
browser.pages.start();
