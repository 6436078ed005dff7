/* global __dirname */
// Checks the web build's swaps (web_slim.js) against the installed libraries. A swap matches a library file by its
// path and the exact text of one import, and stands in for what that import takes: an upgrade that moves the file,
// changes the import or takes one more name from it would stop the swap silently or break the page at run time.
const fs = require('node:fs');
const path = require('node:path');

const { SWAPS, SVG_ELEMENTS, SVG_LATER } = require('./web_slim');

const SVG_DIR = path.resolve(__dirname, '..', 'assets', 'images', 'svg');
/** The chunk of the parts the swaps leave out (lazy_component.js fetches it). */
const LATER = 'later.js';

// `import a, { b as c } from 'x'`, `export { b } from 'x'`, `export * from 'x'`: the clause holds names, braces,
// commas and `*` only, so a match never runs across statements.
const FROM = /(?:^|[\n;])\s*(import|export)\s+([\w$\s{},*]+?)\s*from\s*(['"])([^'"\n]+)\3/g;

/** The names an import or export-from clause takes from its source; '*' for all of them. */
function takenNames(kind, clause) {
  const names = [];
  const text = clause.trim();
  if (text.startsWith('*')) return ['*'];
  const braces = /\{([^}]*)\}/.exec(text);
  const outside = braces ? text.replace(braces[0], '') : text;
  if (kind === 'import' && /[\w$]/.test(outside)) names.push('default');
  if (braces) {
    for (const part of braces[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

/** Every `import … from` / `export … from` of a module: its source and the names it takes. */
function importsOf(source) {
  return [...source.matchAll(FROM)].map((m) => ({ from: m[4], names: takenNames(m[1], m[2]) }));
}

/** The names a module exports ('default' included); '*' among them when it re-exports a whole module. */
function exportsOf(source) {
  const names = new Set();
  for (const m of source.matchAll(/\bexport\s+(?:async\s+)?(?:const|let|var|function\*?|class)\s+([\w$]+)/g))
    names.add(m[1]);
  if (/\bexport\s+default\b/.test(source)) names.add('default');
  for (const m of source.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  if (/\bexport\s*\*\s*from\b/.test(source)) names.add('*');
  return names;
}

/** Reads files below an installed node_modules folder; undefined for a file that is not there. */
function readInstalled(nodeModules) {
  return (file) => {
    try {
      return fs.readFileSync(path.join(nodeModules, file), 'utf8');
    } catch (error) {
      if (error.code === 'ENOENT' || error.code === 'EISDIR') return undefined;
      throw error;
    }
  };
}

/** The library file a request names, as Metro would find it on the web, or undefined. */
function resolved(read, request, importer) {
  const base = request.startsWith('.') ? path.posix.join(path.posix.dirname(importer), request) : request;
  const candidates = [`${base}.web.js`, base, `${base}.js`, `${base}/index.web.js`, `${base}/index.js`];
  if (!request.startsWith('.') && !base.includes('/lib/') && !base.includes('/dist/'))
    candidates.push(`${base}/package.json`);
  return candidates.find((file) => read(file) !== undefined);
}

/**
 * What no longer holds between the swaps and the libraries `read` gives (a file's text by its path below
 * node_modules): one message per fault, empty when every swap still fits.
 */
function swapProblems(
  read,
  { swaps = SWAPS, ownModule = (name) => fs.readFileSync(path.join(__dirname, name), 'utf8') } = {},
) {
  const problems = [];
  const ownExports = new Map();
  const exportsOfOwn = (name) => {
    if (!ownExports.has(name)) ownExports.set(name, exportsOf(ownModule(name)));
    return ownExports.get(name);
  };

  for (const [from, request, ours] of swaps) {
    const swap = `the swap of '${request}' in ${from} (metro/web_slim.js)`;
    const source = read(from);
    if (source === undefined) {
      problems.push(`${from} is missing: ${swap} no longer applies. Find where the library now imports it from.`);
      continue;
    }
    const uses = importsOf(source).filter((use) => use.from === request);
    if (uses.length === 0) {
      problems.push(`${from} no longer imports '${request}': ${swap} would silently stop. Match its new import.`);
      continue;
    }
    if (resolved(read, request, from) === undefined)
      problems.push(`'${request}', imported by ${from}, is no longer installed: review ${swap}.`);
    const given = exportsOfOwn(ours);
    for (const name of new Set(uses.flatMap((use) => use.names))) {
      if (name === '*') problems.push(`${from} now takes all of '${request}': metro/${ours} cannot stand in for it.`);
      else if (!given.has(name))
        problems.push(`${from} takes '${name}' from '${request}', which metro/${ours} does not give: add it there.`);
    }
  }

  // Our stand-ins, and the chunk they fetch the real parts from later, name the libraries' own files.
  for (const ours of new Set([...swaps.map((swap) => swap[2]), LATER])) {
    for (const use of importsOf(ownModule(ours))) {
      if (use.from.startsWith('.') || use.from === 'react') continue;
      const file = resolved(read, use.from, '');
      if (file === undefined) {
        problems.push(`metro/${ours} takes '${use.from}', which is no longer installed.`);
        continue;
      }
      const given = exportsOf(read(file));
      for (const name of use.names)
        if (name !== '*' && !given.has(name) && !given.has('*'))
          problems.push(`metro/${ours} takes '${name}' from ${file}, which no longer exports it.`);
    }
  }

  // The drawing elements our SVG pictures are given on the web instead of the package index.
  const elementsFile = resolved(read, SVG_ELEMENTS, '');
  if (elementsFile === undefined) {
    problems.push(`${SVG_ELEMENTS} is missing: the SVG pictures' swap in metro/web_slim.js no longer applies.`);
  } else {
    const given = exportsOf(read(elementsFile));
    for (const name of svgElementNames()) {
      if (!given.has(name)) problems.push(`${elementsFile} no longer exports ${name}, which our SVG pictures draw.`);
    }
  }
  // The pictures take their elements from svg_later.js on the web, so it must give each of them too.
  const later = exportsOf(fs.readFileSync(SVG_LATER, 'utf8'));
  for (const name of svgElementNames()) {
    if (!later.has(name))
      problems.push(`metro/svg_later.js does not give ${name}, which our SVG pictures draw: add it there.`);
  }
  return problems;
}

/** The react-native-svg components the pictures in assets/images/svg become ('default' for the root `<svg>`). */
function svgElementNames() {
  const names = new Set();
  for (const file of fs.readdirSync(SVG_DIR).filter((name) => name.endsWith('.svg'))) {
    for (const m of fs.readFileSync(path.join(SVG_DIR, file), 'utf8').matchAll(/<([a-zA-Z][\w]*)[\s/>]/g)) {
      names.add(m[1] === 'svg' ? 'default' : m[1][0].toUpperCase() + m[1].slice(1));
    }
  }
  return names;
}

module.exports = { swapProblems, readInstalled, importsOf, exportsOf };
