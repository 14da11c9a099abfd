#!/usr/bin/env node
// Keeps the app's layers true: every import points down a layer or stays within its own folder,
// a feature reaches another feature only through that feature's index.ts, and no imports form a
// circle. Static and dynamic imports count alike, type-only ones too; tests are left out. Prints
// each breach and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('../src/app', import.meta.url));

/**
 * Ground to top. A folder's files may import from their own folder and from lower layers; the
 * folders of the `features` layer reach each other only through an index.ts.
 */
export const LAYERS = [
  { name: 'platform', folders: ['platform'] },
  { name: 'library', folders: ['core/model', 'core/api'] },
  { name: 'services', folders: ['services'] },
  { name: 'core', folders: ['core/app'] },
  { name: 'features', folders: ['account', 'treatment', 'photo', 'referral', 'support', 'push', 'wear', 'dev'], features: true },
  { name: 'shell', folders: ['shell'] },
];

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts') && !entry.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every file under the app folder with the files it imports. */
export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The layer and folder of a path relative to the app folder, or null for one outside every layer. */
function placeOf(path, layers) {
  for (const [level, layer] of layers.entries()) {
    for (const folder of layer.folders) {
      if (path === folder || path.startsWith(`${folder}/`)) return { level, layer, folder, path };
    }
  }
  return null;
}

/** What is wrong with one import, or null. */
function breachOf(fromPath, toPath, layers) {
  const from = placeOf(fromPath, layers);
  const to = placeOf(toPath, layers);
  if (!from || !to) return null;
  if (to.level > from.level) return `${from.path} → ${to.path}: ${from.layer.name} may not use ${to.layer.name}`;
  if (to.level === from.level && from.layer.features && to.folder !== from.folder && to.path !== `${to.folder}/index.ts`) {
    return `${from.path} → ${to.path}: one feature reaches another only through ${to.folder}/index.ts`;
  }
  return null;
}

/** The strongly connected parts of the graph with more than one file (or a file importing itself). */
export function circles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) === order.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? new Set()).has(node)) found.push(component.reverse());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

/** One way round a circle, from its first file back to it (breadth first: a shortest one). */
function loopIn(circle, graph) {
  const members = new Set(circle);
  const [start] = circle;
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const loop = [node];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0]));
        return loop;
      }
      if (members.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return circle;
}

/** The breaches of the layers in the app folder, one line each; empty when the layers hold. */
export function checkLayers(app = APP, layers = LAYERS) {
  const graph = importGraph(sourceFiles(app));
  const path = (file) => relative(app, file).split('\\').join('/');
  const breaches = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const breach = breachOf(path(from), path(to), layers);
      if (breach) breaches.push(breach);
    }
  }
  for (const circle of circles(graph)) {
    const loop = loopIn(circle, graph);
    const more = circle.length > loop.length ? ` (one of the circles among ${circle.length} files)` : '';
    breaches.push(`import circle: ${[...loop, loop[0]].map(path).join(' → ')}${more}`);
  }
  return { files: graph.size, breaches };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { files, breaches } = checkLayers();
  if (breaches.length === 0) {
    console.log(`The layers hold: ${files} files.`);
  } else {
    for (const line of breaches) console.error(line);
    console.error(`${breaches.length} breaches of the layers (see the README's map of the layers).`);
    process.exit(1);
  }
}
