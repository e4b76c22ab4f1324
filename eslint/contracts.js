// Lint rules that hold the contracts of ARCHITECTURE.md which no built-in rule can say: where
// Kysely code may stand, whose repository a file may import, and how the app may import the
// service's code. Where each rule applies is set in eslint.config.js.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const modulesDir = path.join(root, 'server', 'src', 'modules');
const serverDir = path.join(root, 'server');

// The methods that start a query on a Kysely instance or a transaction (and run raw ones).
const queryStarts = new Set([
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
  'with',
  'withRecursive',
  'executeQuery',
]);
// The functions of db/connection.ts that declare a read written once.
const readDeclarations = new Set(['oneRow', 'allRows']);

function fromKysely(symbol) {
  return (symbol?.declarations ?? []).some((d) => /[\\/]node_modules[\\/]kysely[\\/]/.test(d.getSourceFile().fileName));
}

const sqlTag = (node) =>
  (node.type === 'Identifier' && node.name === 'sql') ||
  (node.type === 'MemberExpression' && node.object.type === 'Identifier' && node.object.name === 'sql');

/** No query builder: Kysely's queries, `sql` and the reads of `oneRow`/`allRows` are written in repositories. */
const noQueryBuilder = {
  meta: {
    type: 'problem',
    docs: { description: 'Kysely code only in repository files and db/' },
    schema: [],
    messages: {
      query:
        '`{{name}}` builds SQL: queries are written in a repository (repository.ts) and called through its functions.',
      sql: 'A `sql` template is SQL: write it in a repository (repository.ts).',
      read: '`{{name}}` declares a query: declare it in a repository (repository.ts).',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const typed = Boolean(services?.program);
    return {
      'CallExpression > MemberExpression.callee'(node) {
        if (node.computed || node.property.type !== 'Identifier' || !queryStarts.has(node.property.name)) return;
        // A repository's own function may share a name with a Kysely method (`repo.updateTable`):
        // what counts is whose method it is.
        if (typed) {
          const checker = services.program.getTypeChecker();
          const tsNode = services.esTreeNodeToTSNodeMap.get(node);
          if (!fromKysely(checker.getSymbolAtLocation(tsNode.name))) return;
        }
        context.report({ node: node.property, messageId: 'query', data: { name: node.property.name } });
      },
      TaggedTemplateExpression(node) {
        if (sqlTag(node.tag)) context.report({ node: node.tag, messageId: 'sql' });
      },
      'CallExpression[callee.type="MemberExpression"]'(node) {
        if (sqlTag(node.callee)) context.report({ node: node.callee, messageId: 'sql' });
      },
      'CallExpression[callee.type="Identifier"]'(node) {
        if (readDeclarations.has(node.callee.name)) {
          context.report({ node: node.callee, messageId: 'read', data: { name: node.callee.name } });
        }
      },
    };
  },
};

/**
 * A repository belongs to its module (`server/src/modules/<m>/`) or, outside the modules, to its
 * own folder (jobs/, http/, an integration's sandbox): only files there import it.
 */
function repositoryOwner(file) {
  const inModules = path.relative(modulesDir, file);
  if (!inModules.startsWith('..') && !path.isAbsolute(inModules)) {
    return path.join(modulesDir, inModules.split(path.sep)[0]);
  }
  return path.dirname(file);
}

const isRepository = (file) => /^repository(\.[cm]?[jt]s)?$/.test(path.basename(file));

const noForeignRepository = {
  meta: {
    type: 'problem',
    docs: { description: "no import of another module's repository" },
    schema: [],
    messages: {
      foreign:
        "This is another module's repository: call that module's service, which owns the tables and checks every change.",
    },
  },
  create(context) {
    const importer = context.filename;
    function check(source) {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(importer), source.value);
      if (!isRepository(target)) return;
      const owner = repositoryOwner(target);
      if (!importer.startsWith(owner + path.sep)) context.report({ node: source, messageId: 'foreign' });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

function reachesServer(importer, source) {
  if (source.startsWith('@server/')) return true;
  if (!source.startsWith('.')) return false;
  const target = path.resolve(path.dirname(importer), source);
  return target === serverDir || target.startsWith(serverDir + path.sep);
}

/** The app is typed from the service, never built with its code: `import type` only. */
const typeOnlyServerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'the app imports only types from the service' },
    schema: [],
    messages: {
      value: 'The app takes only types from the service: write `import type` (or `export type`).',
    },
  },
  create(context) {
    const importer = context.filename;
    function check(node, kind) {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (kind !== 'type' && reachesServer(importer, source.value))
        context.report({ node: source, messageId: 'value' });
    }
    return {
      ImportDeclaration: (node) => check(node, node.importKind),
      ExportNamedDeclaration: (node) => check(node, node.exportKind),
      ExportAllDeclaration: (node) => check(node, node.exportKind),
      ImportExpression: (node) => check(node, 'value'),
    };
  },
};

export default {
  meta: { name: 'zentabo-contracts' },
  rules: {
    'no-query-builder': noQueryBuilder,
    'no-foreign-repository': noForeignRepository,
    'type-only-server-imports': typeOnlyServerImports,
  },
};
