import type { App } from 'vue';
import { aes, type AesService } from '@/utils/aes';
import { app, type AppService } from '@/utils/appUtil';
import { apis, type Apis } from '@/net/apis';
import { cache, type CacheService } from '@/utils/cache';
import { nav, type NavService } from '@/utils/nav';
import { num, type NumService } from '@/utils/num';
import { time, type TimeService } from '@/utils/time';
import { toast, type ToastService } from '@/utils/toast';
import { store, type Store } from '@/utils/store';
import type { FimProcesser } from '@/utils/fim/fimProcesser';

/** The application services by their registered names. */
export interface Registry {
  $cache: CacheService;
  $aes: AesService;
  $nav: NavService;
  $toast: ToastService;
  $time: TimeService;
  $app: AppService;
  $apis: Apis;
  $store: Store;
  $num: NumService;
  /** The IM processor; joins through `register` from its own module. */
  $fim: FimProcesser | undefined;
}

export type ServiceName = keyof Registry;

// Key order is the registration order every screen and service can rely on.
export const registry: Registry = {
  $cache: cache,
  $aes: aes,
  $nav: nav,
  $toast: toast,
  $time: time,
  $app: app,
  $apis: apis,
  $store: store,
  $num: num,
  $fim: undefined,
};

export const SERVICE_NAMES = Object.keys(registry) as ServiceName[];

const vueApps: App[] = [];

/** Puts a service in its slot; one registered after start-up still reaches the mounted app. */
export function register<K extends ServiceName>(name: K, service: Registry[K]): void {
  registry[name] = service;
  for (const vueApp of vueApps) vueApp.config.globalProperties[name] = service;
}

/** Makes every service, the store included, reachable from every screen of `vueApp`. */
export function registerServices(vueApp: App): void {
  if (!vueApps.includes(vueApp)) vueApps.push(vueApp);
  for (const name of SERVICE_NAMES) {
    if (registry[name] !== undefined) vueApp.config.globalProperties[name] = registry[name];
  }
}
