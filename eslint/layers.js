// The house's layering as lint rules: imports point from a layer down to the layers below it,
// and no two modules reach each other through a chain of run-time imports (type-only imports
// vanish when the code runs, so they cannot tangle the order in which modules start).
//
//   src/shared      wire types, cipher, request key, frame codec, settings defaults (app AND server)
//   src/config      settings values, global layout values, the route table
//   src/platform    the browser's stand-in for the phone platform
//   src/utils, src/net   application services: cache, time, navigation, request pipeline, IM …
//   src/domain      logic that several screens or components share
//   src/components  shared view components (and src/styles)
//   src/pages*      screens
//   src/app, src/main.ts, src/App.vue   start-up: wires everything together
//
// Test files (*.spec.ts) may import any layer, as start-up does; only they and src/testing may
// import src/testing. The reference server (server/) imports only itself and src/shared.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

const LAYERS = ['shared', 'config', 'platform', 'services', 'domain', 'components', 'screens', 'start-up'];

/** The layer of a file, or undefined for files outside the layered tree. */
function layerOf(file) {
  const rel = relative(root, file).split(sep).join('/');
  if (rel.startsWith('server/')) return 'server';
  if (!rel.startsWith('src/')) return undefined;
  const [, top] = rel.split('/');
  if (top === 'shared') return 'shared';
  if (top === 'config') return 'config';
  if (top === 'platform') return 'platform';
  if (top === 'utils' || top === 'net') return 'services';
  if (top === 'domain') return 'domain';
  if (top === 'components' || top === 'styles') return 'components';
  if (top === 'pages' || top.startsWith('pages-')) return 'screens';
  if (top === 'testing') return 'testing';
  if (top === 'app' || top === 'main.ts' || top === 'App.vue') return 'start-up';
  return undefined;
}

const isSpec = (file) => /\.spec\.ts$/.test(file);

/** The file an import names, or undefined for a package or an asset. */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('@shared/')) base = join(src, 'shared', spec.slice('@shared/'.length));
  else if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function refusal(fromFile, target) {
  const from = layerOf(fromFile);
  const to = layerOf(target);
  if (from === undefined || to === undefined) return undefined;
  if (from === 'server')
    return to === 'server' || to === 'shared'
      ? undefined
      : 'the reference server imports only server/ and src/shared';
  if (to === 'server') return 'the app does not import the reference server';
  if (to === 'testing')
    return isSpec(fromFile) || from === 'testing' ? undefined : 'src/testing is for test files only';
  if (isSpec(fromFile) || from === 'testing') return undefined;
  if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
    return `${from} may not import ${to}: imports point down (${LAYERS.join(' ← ')})`;
  }
  return undefined;
}

// Whole-project import graph for the cycle check, read from disk once per lint run.
// Type-only imports are left out: they vanish at run time, so they cannot tangle start-up order.
const IMPORT = /(?:^|[\s;])(?:import|export)\s(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/g;
const edges = new Map();
function importsOf(file) {
  let out = edges.get(file);
  if (out) return out;
  out = [];
  edges.set(file, out);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1]);
    if (target) out.push(target);
  }
  return out;
}

/** A chain of imports from `start` back to `goal`, or undefined. */
function pathBack(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) if (!seen.has(next)) stack.push([next, [...path, next]]);
  }
  return undefined;
}

function sources(context, check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string')
        check(node, node.source.value);
    },
  };
}

const pointDown = {
  meta: { type: 'problem', docs: { description: 'imports point from a layer down to the layers below it' } },
  create(context) {
    const file = context.filename;
    return sources(context, (node, spec) => {
      const target = resolveImport(file, spec);
      if (!target) return;
      const why = refusal(file, target);
      if (why) context.report({ node, message: `'${spec}': ${why}.` });
    });
  },
};

const noCycle = {
  meta: { type: 'problem', docs: { description: 'no module reaches itself through its imports' } },
  create(context) {
    const file = context.filename;
    return {
      ...sources(context, (node, spec) => {
        if (node.importKind === 'type' || node.exportKind === 'type') return;
        const target = resolveImport(file, spec);
        if (!target || target === file) return;
        const loop = pathBack(target, file);
        if (loop) {
          const chain = [file, ...loop].map((f) => relative(root, f).split(sep).join('/')).join(' → ');
          context.report({ node, message: `import loop: ${chain}.` });
        }
      }),
      'Program:exit'() {
        // Let a later run (eslint --fix, the editor) see files changed in the meantime.
        edges.delete(file);
      },
    };
  },
};

export default { rules: { 'point-down': pointDown, 'no-cycle': noCycle } };
