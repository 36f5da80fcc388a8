// Deployment values shared by the app (through Vite env, see settings.ts) and the reference server
// (through process.env). The defaults fit the local reference server; deployments set their own,
// and the cipher keys and request-key fragments must equal their servers' values.
export interface SettingsValues {
  /** Main API base address, ending in "/". Empty: same origin as the app + "api/". */
  mainApiBase: string;
  /** IM API base address, ending in "/". Empty: same origin as the app + "im-api/". */
  imApiBase: string;
  /** Object-storage upload address without trailing "/". Empty: the app's host on the port after the app's. */
  ossUploadUrl: string;
  /** IM socket endpoint. Empty: ws(s)://<app host>/im-socket. */
  imSocketUrl: string;
  pkgNameType1: string;
  pkgNameType2: string;
  pkgNameOther: string;
  customerCorpId: string;
  customerChatUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  filingLookupUrl: string;
  filingNumber: string;
  rightsNotice: string;
  storageKey: string;
  phoneKey: string;
  /** The seven request-key fragments of 3, 4, 5, 3, 1, 9 and 1 ASCII characters, joined by ",". */
  requestKeyFragments: string;
}

export const settingsDefaults: SettingsValues = {
  mainApiBase: '',
  imApiBase: '',
  ossUploadUrl: '',
  imSocketUrl: '',
  pkgNameType1: 'com.qiruva.mall',
  pkgNameType2: 'com.qiruva.mall.lite',
  pkgNameOther: 'com.qiruva.mall.other',
  customerCorpId: 'ww0000000000000000',
  customerChatUrl: 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
  agreementUrl: '/legal/agreement.html',
  privacyUrl: '/legal/privacy.html',
  filingLookupUrl: 'https://beian.miit.gov.cn/',
  filingNumber: '粤ICP备00000000号-1A',
  rightsNotice: 'Copyright © 2026 Qiruva. All Rights Reserved.',
  storageKey: 'e41c07a9b58f2d36c1e0',
  phoneKey: 'c8a31f6e52d047b9e0f81a6c3d29b574',
  // Development values only: a deployment must set its servers' fragments.
  requestKeyFragments: 'qrv,mall,dev4k,key,x,fragment9,z',
};

/** Environment variable name of each setting, the same for Vite (VITE_ prefix) and the server. */
export const settingsEnvNames: Record<keyof SettingsValues, string> = {
  mainApiBase: 'MAIN_API_BASE',
  imApiBase: 'IM_API_BASE',
  ossUploadUrl: 'OSS_UPLOAD_URL',
  imSocketUrl: 'IM_SOCKET_URL',
  pkgNameType1: 'PKG_NAME_TYPE1',
  pkgNameType2: 'PKG_NAME_TYPE2',
  pkgNameOther: 'PKG_NAME_OTHER',
  customerCorpId: 'CUSTOMER_CORP_ID',
  customerChatUrl: 'CUSTOMER_CHAT_URL',
  agreementUrl: 'AGREEMENT_URL',
  privacyUrl: 'PRIVACY_URL',
  filingLookupUrl: 'FILING_LOOKUP_URL',
  filingNumber: 'FILING_NUMBER',
  rightsNotice: 'RIGHTS_NOTICE',
  storageKey: 'STORAGE_KEY',
  phoneKey: 'PHONE_KEY',
  requestKeyFragments: 'REQUEST_KEY_FRAGMENTS',
};

export function readSettings(env: Record<string, string | undefined>, prefix = ''): SettingsValues {
  const out = { ...settingsDefaults };
  for (const key of Object.keys(settingsDefaults) as (keyof SettingsValues)[]) {
    const v = env[prefix + settingsEnvNames[key]];
    if (v !== undefined && v !== '') out[key] = v;
  }
  return out;
}

/** The fragments, checked for their fixed lengths so a mistyped setting fails loudly at start. */
export function requestKeyFragments(values: SettingsValues): string[] {
  const parts = values.requestKeyFragments.split(',');
  const lengths = [3, 4, 5, 3, 1, 9, 1];
  if (parts.length !== 7 || parts.some((p, i) => p.length !== lengths[i] || !/^[\x20-\x7e]*$/.test(p))) {
    throw new Error('request key fragments must be 7 ASCII texts of 3, 4, 5, 3, 1, 9 and 1 characters');
  }
  return parts;
}
