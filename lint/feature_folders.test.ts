/**
 * The feature folders of src/screens depend on each other one way only: a folder that a second one imports (from
 * its production files) imports nothing from that second one, however indirectly. Tests may reach anywhere.
 */
import fs from 'node:fs';
import path from 'node:path';

const SCREENS = path.resolve(__dirname, '..', 'src', 'screens');

/** The folders each folder's production files import from, by `@/screens/<folder>/` or `../<folder>/`. */
function folderImports(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const folder of fs.readdirSync(root, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    const used = new Set<string>();
    for (const file of fs.readdirSync(path.join(root, folder.name), { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const text = fs.readFileSync(path.join(root, folder.name, file), 'utf8');
      for (const [, other] of text.matchAll(/from '(?:@\/screens\/|\.\.\/)([a-z_]+)\//g)) {
        if (other !== folder.name && fs.existsSync(path.join(root, other!))) used.add(other!);
      }
    }
    graph.set(folder.name, used);
  }
  return graph;
}

/** One loop of folders, each importing the next and the last the first; undefined when there is none. */
function folderLoop(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const done = new Set<string>();
  const visit = (folder: string, trail: string[]): string[] | undefined => {
    const at = trail.indexOf(folder);
    if (at >= 0) return [...trail.slice(at), folder];
    if (done.has(folder)) return undefined;
    for (const next of graph.get(folder) ?? []) {
      const loop = visit(next, [...trail, folder]);
      if (loop) return loop;
    }
    done.add(folder);
    return undefined;
  };
  for (const folder of graph.keys()) {
    const loop = visit(folder, []);
    if (loop) return loop;
  }
  return undefined;
}

test('finds a loop of folders through a third one', () => {
  const graph = new Map([
    ['home', new Set(['dashboard'])],
    ['dashboard', new Set(['tutorial'])],
    ['tutorial', new Set(['home'])],
    ['certificate', new Set<string>()],
  ]);
  expect(folderLoop(graph)).toEqual(['home', 'dashboard', 'tutorial', 'home']);
  graph.set('tutorial', new Set(['certificate']));
  expect(folderLoop(graph)).toBeUndefined();
});

test('no feature folder of src/screens reaches back to one that imports it', () => {
  const graph = folderImports(SCREENS);
  expect(graph.get('home')).toContain('tutorial'); // the reader sees the tree
  expect(folderLoop(graph)).toBeUndefined();
});
