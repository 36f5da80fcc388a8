import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The empty page the app's start-up is measured against (bench/): the same kit, nothing of ours.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
  build: { outDir: join(tmpdir(), 'qiruva-bench-empty'), emptyOutDir: true },
  logLevel: 'warn',
});
