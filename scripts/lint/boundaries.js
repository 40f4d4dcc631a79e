// The architecture's import rules, checked on every import, export-from and literal dynamic import:
// core imports no feature, shared or app; shared imports no feature or app; a feature reaches another
// feature only through its index.ts, and the scene engine only through its own index.ts; nothing in
// src/ imports server/ and server/ imports nothing in src/; inside src/, a module outside its own
// folder is named by the @/ alias.
import { existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SUFFIXES = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

/** The repository path of an import's target, or null for a package. */
function targetOf(spec, fromFile) {
  let base;
  if (spec.startsWith('@/')) base = resolve(ROOT, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(fromFile), spec);
  else return null;
  const stem = base.replace(/\.js$/, '');
  for (const suffix of SUFFIXES) {
    if (existsSync(stem + suffix) && !existsSync(stem + suffix + '/')) return relative(ROOT, stem + suffix).split('\\').join('/');
  }
  return relative(ROOT, base).split('\\').join('/');
}

/** Which part of the architecture a repository path belongs to. */
export function zoneOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'server') return { kind: 'server' };
  if (parts[0] !== 'src') return { kind: 'outside' };
  switch (parts[1]) {
    case 'core':
      return { kind: 'core' };
    case 'shared':
      return { kind: 'shared', area: parts[2] };
    case 'features':
      return { kind: 'feature', name: parts[2] };
    case 'app':
      return { kind: 'app' };
    default:
      return { kind: 'src' };
  }
}

/** A folder's face: its index.ts, or for test code the index.ts of its testing/ folder. */
const isFace = (path, folder) => {
  if (!path.startsWith(folder + '/')) return false;
  const rest = path.slice(folder.length + 1);
  return /^index\.tsx?$/.test(rest) || /^testing\/index\.tsx?$/.test(rest);
};

const isTestCode = (path) => /\.(test|fake)\.tsx?$/.test(path) || path.split('/').includes('testing') || path.startsWith('src/test/');

/** The broken rule's message, or null when the import is allowed. */
export function violation(fromPath, spec, toPath) {
  const from = zoneOf(fromPath);
  const to = zoneOf(toPath);
  const fromSrc = from.kind !== 'server' && from.kind !== 'outside';
  const toSrc = to.kind !== 'server' && to.kind !== 'outside';
  if (fromSrc && to.kind === 'server') return 'nothing under src/ imports server/';
  if (from.kind === 'server' && toSrc) return 'server/ imports nothing under src/';
  if (!fromSrc) return null;
  if (spec.startsWith('../') && toSrc) return 'name a module outside this folder by the @/ alias';
  if (from.kind === 'core' && (to.kind === 'feature' || to.kind === 'shared' || to.kind === 'app')) return `core imports no ${to.kind}`;
  if (from.kind === 'shared' && (to.kind === 'feature' || to.kind === 'app')) return `shared imports no ${to.kind}`;
  if (from.kind === 'feature' && to.kind === 'app') return 'a feature imports nothing from app/ (pages are opened through the route builders)';
  if (toPath.split('/').includes('testing') && !isTestCode(fromPath)) return 'production code imports no test support';
  if (to.kind === 'feature' && !(from.kind === 'feature' && from.name === to.name)) {
    const face = `src/features/${to.name}`;
    if (!isFace(toPath, face)) return `import feature "${to.name}" through its index.ts`;
  }
  if (to.kind === 'shared' && to.area === 'scene' && !(from.kind === 'shared' && from.area === 'scene')) {
    if (!isFace(toPath, 'src/shared/scene')) return 'import the scene engine through src/shared/scene/index.ts';
  }
  return null;
}

export const boundaries = {
  meta: { type: 'problem', docs: { description: 'the import rules of the architecture' }, schema: [] },
  create(context) {
    const file = context.filename;
    const fromPath = relative(ROOT, file).split('\\').join('/');
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const toPath = targetOf(source.value, file);
      if (toPath === null) return;
      const message = violation(fromPath, source.value, toPath);
      if (message) context.report({ node: source, message: `${message} ("${source.value}")` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
