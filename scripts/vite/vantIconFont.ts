// Vant's icon font comes inlined in its CSS as a 34 kB data URL, so every page paid for it in its
// first stylesheet, whether it showed an icon or not. This moves it into a file of its own: the
// browser fetches a font only once text set in it is drawn, and keeps the file in its cache.
// The font's fallbacks on an outside host go too: the app loads nothing from elsewhere.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/;

export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const m = FONT_SRC.exec(code);
      if (!m) this.error('vant-icon-font-file: the icon font is no longer inlined as expected');
      const font = Buffer.from(m[1], 'base64');
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      const out = join(cacheDir, name);
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(out, font);
      const url = relative(dirname(file), out).split('\\').join('/');
      return { code: code.replace(m[0], `src:url(${url}) format("woff2")`), map: null };
    },
  };
}
