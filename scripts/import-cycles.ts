/**
 * Fails on an import circle: between files of src/, server/ and scripts/ (type-only imports
 * count, since a reader follows them too), and between the top folders of server/ (their
 * code, not their tests).
 * Run by `npm run check:imports`, part of `npm test`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TREES = ['src', 'server', 'scripts'];
const SOURCE = /\.(ts|js)$/;
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.js`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every relative import of a file that names a source file of the project. */
export function importsOf(file: string, text: string): string[] {
  const targets: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[1] ?? match[2]);
    if (target !== null) targets.push(target);
  }
  return targets;
}

/** The circles of a graph, each as its nodes in order (one circle per strongly connected group). */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components, iterative so a deep tree cannot overflow the stack
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfLoop = (graph.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfLoop) groups.push(group.reverse());
      }
    }
  }
  return groups;
}

/** The top folder of server/ a file lies in, or null for a file at its root or outside it. */
function serverFolder(file: string): string | null {
  const parts = path.relative(path.join(ROOT, 'server'), file).split(path.sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

export function findCircles(root = ROOT): { files: string[][]; folders: string[][] } {
  const files = new Map<string, string[]>();
  for (const tree of TREES) {
    for (const file of sourceFiles(path.join(root, tree))) files.set(file, importsOf(file, readFileSync(file, 'utf8')));
  }
  const folders = new Map<string, string[]>();
  for (const [file, targets] of files) {
    const from = serverFolder(file);
    // a test may reach any capability to set up its scene; the folders' own code may not
    if (from === null || file.endsWith('.test.ts')) continue;
    const edges = folders.get(from) ?? [];
    for (const target of targets) {
      const to = serverFolder(target);
      if (to !== null && to !== from && !edges.includes(to)) edges.push(to);
    }
    folders.set(from, edges);
  }
  const relative = (group: string[]) => group.map((file) => path.relative(root, file));
  return { files: circles(files).map(relative), folders: circles(folders) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { files, folders } = findCircles();
  for (const group of files) console.error(`import circle of files: ${group.join(' -> ')}`);
  for (const group of folders) console.error(`folders of server/ that import each other (one circle runs through all of them): ${group.join(', ')}`);
  if (files.length + folders.length > 0) process.exit(1);
  console.log('no import circle');
}
