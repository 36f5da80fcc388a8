import { reactive } from 'vue';
import { BRAND_COLOR } from './theme';

export interface GlobalData {
  statusBarHeight: number;
  /** statusBarHeight + 44: a screen's own title bar including the status bar. */
  barHeight: number;
  windowWidth: number;
  windowHeight: number;
  defaultPopupHeight: number;
  /** Absent until launch has filled the layout values. */
  defaultPopupWidth?: number;
  /** Selects the package identifier sent to the servers. */
  appType: number;
  appName: string;
  versionNo: number;
  /** Turns true at the first response with HTTP status 200. */
  requestSuc: boolean;
  baseColor: string;
}

function initial(): GlobalData {
  return {
    statusBarHeight: 0,
    barHeight: 0,
    windowWidth: 0,
    windowHeight: 0,
    defaultPopupHeight: 0,
    appType: 1,
    appName: 'Qiruva团购',
    versionNo: 0,
    requestSuc: false,
    baseColor: BRAND_COLOR,
  };
}

/** App-wide values; reactive so screens that read layout values before launch fills them follow. */
export const globalData: GlobalData = reactive(initial());

/** Back to the values of a fresh start (tests). */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData) as (keyof GlobalData)[]) delete globalData[key];
  Object.assign(globalData, initial());
}
