// Where each export of a package lives, read from the package's own index, in the shape that
// react-native-paper's import-rewriting Babel plugin takes ({ name, index, mappings }). With it,
// importing `{ Calendar }` from a package's root bundles the calendar alone, not the whole package.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** `export { a, b as c } from './x'` lines of one module, followed through `export * from`. */
function reexports(root, file, mappings) {
  const source = readFileSync(path.join(root, file), 'utf8');
  const dir = path.posix.dirname(file);
  for (const [, names, from] of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const target = path.posix.join(dir, from);
    for (const entry of names.split(',')) {
      const [imported, exported = imported] = entry.trim().split(/\s+as\s+/);
      if (imported && !(exported in mappings))
        mappings[exported] = { path: target, name: imported };
    }
  }
  for (const [, from] of source.matchAll(/export\s*\*\s*from\s*'([^']+)'/g)) {
    const target = path.posix.join(dir, from);
    const next = [`${target}.js`, `${target}/index.js`].find((f) => existsSync(path.join(root, f)));
    if (next) reexports(root, next, mappings);
  }
  return mappings;
}

/**
 * The mappings of `name`, read from its `index` module; `known` (the package's own table, where it
 * ships one) wins over what is read.
 */
function importMappings(name, index, known = {}) {
  const root = path.dirname(require.resolve(`${name}/package.json`));
  return { name, index, mappings: { ...reexports(root, index, {}), ...known } };
}

module.exports = { importMappings };
