// Who the app is, in one place (identity.json, which the build config reads as well): the install
// manifest, the page title and the about screen show it, and package.json carries the same version.
import identity from './identity.json';

export interface AppIdentity {
  /** Launcher name. */
  name: string;
  /** Name under the icon where the launcher has little room. */
  shortName: string;
  /** Window title. */
  title: string;
  description: string;
  versionName: string;
  versionCode: number;
  /** Brand red: the installed app's title bar. */
  themeColor: string;
  /** Window background while the app starts. */
  backgroundColor: string;
}

export const APP_IDENTITY: Readonly<AppIdentity> = identity;
