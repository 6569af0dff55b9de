/**
 * An ESLint rule that refuses imports by where they land, not by how they are spelt: each
 * specifier is resolved (the `@/` and `@contract/` aliases, or relative to the importing file)
 * to a path from the project root, so `../../server/x` and `@/pages/user/api` are judged alike.
 *
 * Options: a list of zones, each
 *   { from: ['src/'], target: ['server/'], message }   files under a `from` prefix may import
 *                                                      nothing under a `target` prefix;
 *   { within: 'src/pages/', message }                  a file in one folder under `within` may
 *                                                      import nothing of another such folder.
 * Prefixes are paths from the project root; `except` (prefixes) exempts importing files.
 */
import path from 'node:path';

const ALIASES = [
  ['@/', 'src/'],
  ['@contract/', 'contract/'],
  ['@console/', 'console/src/'],
  ['@shared/', 'shared/'],
];

/** The imported module's path from the root, or null for a package. */
function resolveSpecifier(specifier, fileFromRoot) {
  for (const [alias, dir] of ALIASES)
    if (specifier.startsWith(alias)) return dir + specifier.slice(alias.length);
  if (specifier.startsWith('.')) {
    return path.posix.normalize(path.posix.join(path.posix.dirname(fileFromRoot), specifier));
  }
  return null;
}

/** The first folder under `base` that `p` lies in ('' for a file directly in `base`). */
function folderUnder(base, p) {
  const rest = p.slice(base.length);
  const slash = rest.indexOf('/');
  return slash === -1 ? '' : rest.slice(0, slash);
}

function breaks(zone, file, target) {
  if (zone.except?.some((e) => file.startsWith(e))) return false;
  if (zone.within) {
    if (!file.startsWith(zone.within) || !target.startsWith(zone.within)) return false;
    const from = folderUnder(zone.within, file);
    const to = folderUnder(zone.within, target);
    return from !== to;
  }
  return zone.from.some((f) => file.startsWith(f)) && zone.target.some((t) => target.startsWith(t));
}

export const importZonesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports land only where the layers allow' },
    schema: [{ type: 'array', items: { type: 'object' } }],
    messages: { zone: '{{message}}' },
  },
  create(context) {
    const zones = context.options[0] ?? [];
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveSpecifier(source.value, file);
      if (target === null) return;
      for (const zone of zones) {
        if (breaks(zone, file, target)) {
          context.report({ node, messageId: 'zone', data: { message: zone.message } });
          return;
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { imports: importZonesRule } };
