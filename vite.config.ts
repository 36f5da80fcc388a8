import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, extname, normalize } from 'node:path';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const sharedDir = join(srcDir, 'shared');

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

export default defineConfig({
  base: '/',
  plugins: [
    // "/static/..." in templates are served files (screenStatic below), not modules to bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    screenStatic(),
  ],
  resolve: { alias: { '@shared': sharedDir, '@': srcDir } },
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
          include: ['server/**/*.spec.ts'],
          // Real HTTP round trips: leave room for a busy CI machine.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
