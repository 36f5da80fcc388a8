import { readSettings, requestKeyFragments, type SettingsValues } from '@shared/settingsDefaults';

const values = readSettings(import.meta.env as Record<string, string | undefined>, 'VITE_');

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8080';
}

// The reference server runs its storage endpoint on the port after the app's.
function storageOrigin(): string {
  const url = new URL(origin());
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return `${url.protocol}//${url.hostname}:${port + 1}`;
}

/** The app's settings; empty addresses fall back to the reference server that serves the app. */
export const settings: SettingsValues & { requestKeyParts: string[] } = {
  ...values,
  mainApiBase: values.mainApiBase || `${origin()}/api/`,
  imApiBase: values.imApiBase || `${origin()}/im-api/`,
  ossUploadUrl: values.ossUploadUrl || storageOrigin(),
  imSocketUrl: values.imSocketUrl || `${origin().replace(/^http/, 'ws')}/im-socket`,
  requestKeyParts: requestKeyFragments(values),
};
