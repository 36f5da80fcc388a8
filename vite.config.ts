import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, extname, normalize } from 'node:path';
import { vantIconFontFile } from './scripts/vite/vantIconFont.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const sharedDir = join(srcDir, 'shared');
/** The app's name, title, version and colours (src/config/identity.ts reads the same file). */
const APP_IDENTITY = JSON.parse(readFileSync(join(srcDir, 'config/identity.json'), 'utf8')) as {
  name: string;
  shortName: string;
  title: string;
  description: string;
  themeColor: string;
  backgroundColor: string;
};

// Pictures and fonts live beside the screens that use them (src/static, src/pages-*/static) and are
// served under the same paths, so "/pages-mall/static/images/x.png" is src/pages-mall/static/images/x.png.
const STATIC_PATH = /^\/(static|pages-[a-z]+\/static)\//;
const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
};

function staticFolders(): string[] {
  const dirs = [join(srcDir, 'static')];
  for (const name of readdirSync(srcDir)) {
    if (name.startsWith('pages-') && existsSync(join(srcDir, name, 'static')))
      dirs.push(join(srcDir, name, 'static'));
  }
  return dirs.filter((d) => existsSync(d));
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

function screenStatic(): Plugin {
  return {
    name: 'screen-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!STATIC_PATH.test(path)) return next();
        const file = normalize(join(srcDir, path));
        if (!file.startsWith(srcDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const dir of staticFolders()) {
        for (const file of walk(dir)) {
          this.emitFile({ type: 'asset', fileName: relative(srcDir, file), source: readFileSync(file) });
        }
      }
    },
  };
}

// 750rpx is the width of the app column; the column sets --rpx (see App.vue).
function rpxToCss() {
  return {
    postcssPlugin: 'rpx-to-css',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
      }
    },
  };
}
rpxToCss.postcss = true;

// The page's title and colours come from the app's identity, as the install manifest's do.
function identityHtml(): Plugin {
  return {
    name: 'app-identity-html',
    transformIndexHtml(html) {
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${APP_IDENTITY.title}</title>`)
        .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${APP_IDENTITY.themeColor}"`);
    },
  };
}

/** Reads of the servers and the storage service: never answered from a cache. */
const NETWORK_ONLY = /^\/(api|im-api|im-socket|media\/upload)(\/|$)/;

// Installable shell: the worker precaches the shell and every screen's code so that screens open
// without the network; pictures are cached as they are seen, up to a cap. API answers, uploads
// and payment pages are never cached (the app keeps what it needs of the catalogue itself). The
// worker is registered by src/platform/serviceWorker.ts; VITE_SERVICE_WORKER=off builds without it.
function installableShell(): Plugin[] {
  const enabled = process.env.VITE_SERVICE_WORKER !== 'off';
  // Only a build has a worker to register (the dev server and unit tests run without one).
  const registration: Plugin = {
    name: 'service-worker-flag',
    config: (_, { command }) => ({
      define: { __SERVICE_WORKER__: JSON.stringify(enabled && command === 'build') },
    }),
  };
  const worker = VitePWA({
    disable: !enabled,
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: '/',
      name: APP_IDENTITY.name,
      short_name: APP_IDENTITY.shortName,
      description: APP_IDENTITY.description,
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_IDENTITY.themeColor,
      background_color: APP_IDENTITY.backgroundColor,
      categories: ['shopping'],
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/static/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: [
        '**/*.{js,css,html,ttf,woff,woff2}',
        'static/logo.png',
        'static/icons/*.png',
        'static/images/tabbar/*.png',
      ],
      // The legal pages open in the system browser from the network, as any outside page.
      globIgnores: ['legal/**'],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once; a newer one waits for the shopper's yes.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [NETWORK_ONLY, /^\/legal\//, /^\/media\//],
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.method === 'GET' && request.destination === 'image' && !NETWORK_ONLY.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
  return [registration, ...worker];
}

export default defineConfig({
  base: '/',
  plugins: [
    // "/static/..." in templates are served files (screenStatic below), not modules to bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    screenStatic(),
    identityHtml(),
    ...installableShell(),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
  ],
  resolve: { alias: { '@shared': sharedDir, '@': srcDir } },
  // Every component here and in Vant is written with setup(): the Options API code can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxToCss()] } },
  build: { outDir: 'dist', assetsDir: 'assets', chunkSizeWarningLimit: 600 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.spec.ts'],
          setupFiles: ['src/testing/setup.ts'],
          // Vant's components import their CSS; run them through Vite instead of Node's loader.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          // Real HTTP round trips: leave room for a busy CI machine.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
