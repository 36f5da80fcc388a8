import { createApp, watch } from 'vue';
import App from './App.vue';
import './styles/theme.css';
import { createUpdateOffer } from './app/appUpdate';
import { installFim, onAppShow, onLaunch, registerServices } from './app/core';
import { appScreens, preloadScreen } from './app/screens';
import { ENTRY_ROUTE, ROUTE } from './config/routes';
import { startHomeRequests } from './pages/tab-bar/home/homeStart';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { installAccessibility } from './platform/a11y';
import { registerServiceWorker } from './platform/serviceWorker';
import { trackRpx } from './platform/sizes';
import { followVisualViewport } from './platform/viewport';
import './styles/a11y.css';

const browser = createBrowserPlatform(appScreens);
// A newer version is offered between payments only.
const update = createUpdateOffer({
  routes: () => browser.pages.getCurrentPages().map((p) => p.route),
  dialog: (options) => browser.notices.dialog(options),
});
browser.bridges.requestPayment = update.trackPayment(browser.bridges.requestPayment);
installPlatform(browser);

// The home tab's goods (and the tourist sign-in they may need) go out now, not after the screen
// has been set up and drawn: on a phone network each round trip saved is a visible wait.
const firstGoods = browser.pages.startRoutes()[0] === ENTRY_ROUTE ? startHomeRequests() : Promise.resolve();
// The screen shoppers open most from there: its code is fetched once the first goods are in, so
// the first tap on a card does not wait for it.
void firstGoods.then(() => setTimeout(() => preloadScreen(ROUTE.goodDetail), 500));

// Sizes in rpx need the column width from the first frame on.
trackRpx();
// Bars at the bottom stay above the on-screen keyboard.
followVisualViewport();

const app = createApp(App, { stack: browser.pages });
installFim();
registerServices(app);
app.mount('#app');
installAccessibility();

// As on the phone: launch, show, then the entry screen (or the one the address names after a reload).
onLaunch();
onAppShow();
browser.visibility.onShow(() => onAppShow());
browser.pages.start();

watch(() => browser.pages.view.topId, update.check);
registerServiceWorker({ onUpdateReady: update.ready });
