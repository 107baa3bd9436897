// The house's own lint rules: the layer order of src/, the screen areas kept apart, and the UI kit
// as the only place that draws raw text and colours. Every folder, area and layer is read from the
// linted file's own path, so a folder created tomorrow is guarded the day it appears instead of
// waiting for someone to add it to a list.
const path = require('node:path');

/** The folder of `src/` a path lies in, and the rest of its segments; null outside `src/`. */
function srcSegments(srcRoot, file) {
  const relative = path.relative(srcRoot, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep);
}

/** Where an import lands inside `src/` (as segments), null for a package or a path outside. */
function importTarget(srcRoot, file, source) {
  if (source.startsWith('@/')) return source.slice(2).split('/');
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../')) {
    return srcSegments(srcRoot, path.resolve(path.dirname(file), source)) ?? ['..'];
  }
  return null;
}

// Everything that names a module: imports, re-exports, import() and require().
function moduleSources(visit) {
  const literal = (node, at) => {
    if (node && node.type === 'Literal' && typeof node.value === 'string')
      visit(node.value, at ?? node);
  };
  return {
    ImportDeclaration: (node) => literal(node.source),
    ExportNamedDeclaration: (node) => literal(node.source),
    ExportAllDeclaration: (node) => literal(node.source),
    ImportExpression: (node) => literal(node.source),
    CallExpression(node) {
      if (node.callee.type === 'Identifier' && node.callee.name === 'require')
        literal(node.arguments[0]);
    },
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer order of src/ and keep screen areas apart.' },
    schema: [
      {
        type: 'object',
        properties: {
          layers: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      unplaced:
        'src/{{folder}} has no place in the layer order: add it to LAYERS in eslint.config.js with the folders it may import.',
      upward: 'src/{{from}} may not import src/{{to}}: it may import only {{allowed}}.',
      unknownTarget:
        'src/{{to}} has no place in the layer order: add it to LAYERS in eslint.config.js first.',
      outside: 'A file of src/ imports only from src/ and packages, not "{{source}}".',
      otherArea:
        'A screen of "{{from}}" imports only its own area, src/ui and the layers below, not the area "{{to}}".',
    },
  },
  create(context) {
    const order = context.options[0].layers;
    const srcRoot = path.resolve(context.cwd, 'src');
    const file = context.filename;
    const own = srcSegments(srcRoot, file);
    if (!own) return {};
    // A file straight in src/ sits in no folder, so in no layer either.
    const folder = own.length > 1 ? own[0] : own[0].replace(/\..*$/, '');
    const placed = own.length > 1 && Object.hasOwn(order, folder);
    const area = folder === 'screens' && own.length > 2 ? own[1] : '';

    return {
      Program(node) {
        if (!placed) context.report({ node, messageId: 'unplaced', data: { folder } });
      },
      ...moduleSources((source, node) => {
        const target = importTarget(srcRoot, file, source);
        if (!target) return;
        if (target[0] === '..') {
          context.report({ node, messageId: 'outside', data: { source } });
          return;
        }
        const to = target[0];
        if (!placed) return;
        if (to !== folder) {
          if (!Object.hasOwn(order, to)) {
            context.report({ node, messageId: 'unknownTarget', data: { to } });
          } else if (!order[folder].includes(to)) {
            const allowed =
              order[folder].map((name) => `src/${name}`).join(', ') || 'nothing outside itself';
            context.report({ node, messageId: 'upward', data: { from: folder, to, allowed } });
          }
          return;
        }
        if (folder === 'screens') {
          const toArea = target.length > 2 ? target[1] : '';
          if (toArea !== area) {
            context.report({
              node,
              messageId: 'otherArea',
              data: { from: area || 'src/screens', to: toArea || 'src/screens' },
            });
          }
        }
      }),
    };
  },
};

// A whole string that is a colour, or a template that writes one into CSS.
const COLOUR_LITERAL =
  /^\s*(#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgb|hsl)a?\s*\(.*\))\s*$/i;
const COLOUR_IN_TEMPLATE =
  /(^|[\s:,(])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgb|hsl)a?\s*\(/i;
const RAW_TEXT_COMPONENTS = new Set(['Text', 'TextInput']);

const uiKit = {
  meta: {
    type: 'problem',
    docs: {
      description: "React Native's Text and TextInput, and raw colours, only inside the UI kit.",
    },
    schema: [],
    messages: {
      rawText:
        "{{name}} from react-native is drawn only inside src/ui: use the UI kit's Text or TextField, whose type scale and tones come from the theme.",
      rawColour:
        'The colour "{{value}}" belongs in the theme tokens of src/config: name it there and use the token.',
    },
  },
  create(context) {
    // Names that stand for the whole react-native module in this file (`import * as RN`, require()).
    const moduleNames = new Set();
    const report = (node, name) => {
      if (RAW_TEXT_COMPONENTS.has(name))
        context.report({ node, messageId: 'rawText', data: { name } });
    };
    const specifiers = (node) => {
      if (!node.source || node.source.value !== 'react-native') return;
      for (const specifier of node.specifiers ?? []) {
        if (
          specifier.type === 'ImportNamespaceSpecifier' ||
          specifier.type === 'ImportDefaultSpecifier'
        ) {
          moduleNames.add(specifier.local.name);
          continue;
        }
        const imported =
          specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported;
        report(specifier, imported.name ?? imported.value);
      }
    };
    const isRequireOfReactNative = (init) =>
      init?.type === 'CallExpression' &&
      init.callee.type === 'Identifier' &&
      init.callee.name === 'require' &&
      init.arguments[0]?.value === 'react-native';
    return {
      ImportDeclaration: specifiers,
      ExportNamedDeclaration: specifiers,
      VariableDeclarator(node) {
        if (!isRequireOfReactNative(node.init)) return;
        if (node.id.type === 'Identifier') moduleNames.add(node.id.name);
        if (node.id.type === 'ObjectPattern') {
          for (const property of node.id.properties) {
            if (property.type === 'Property' && property.key.type === 'Identifier')
              report(property, property.key.name);
          }
        }
      },
      MemberExpression(node) {
        if (
          node.object.type === 'Identifier' &&
          moduleNames.has(node.object.name) &&
          node.property.type === 'Identifier'
        ) {
          report(node, node.property.name);
        }
      },
      JSXMemberExpression(node) {
        if (node.object.type === 'JSXIdentifier' && moduleNames.has(node.object.name))
          report(node, node.property.name);
      },
      Literal(node) {
        if (typeof node.value === 'string' && COLOUR_LITERAL.test(node.value)) {
          context.report({ node, messageId: 'rawColour', data: { value: node.value.trim() } });
        }
      },
      TemplateElement(node) {
        const match = COLOUR_IN_TEMPLATE.exec(node.value.cooked ?? node.value.raw);
        if (match)
          context.report({ node, messageId: 'rawColour', data: { value: match[0].trim() } });
      },
    };
  },
};

// A name offered by two modules is imported from one: the module named for it in the options (a
// path under src/, without extension), which alone may import it from where it is declared.
const onePath = {
  meta: {
    type: 'suggestion',
    docs: { description: 'A name offered by two modules is imported through one path.' },
    schema: [
      {
        type: 'object',
        properties: {
          names: { type: 'object', additionalProperties: { type: 'string' } },
        },
        required: ['names'],
        additionalProperties: false,
      },
    ],
    messages: {
      otherPath: '{{name}} is imported from @/{{home}} only, not from "{{source}}".',
    },
  },
  create(context) {
    const names = context.options[0].names;
    const srcRoot = path.resolve(context.cwd, 'src');
    const file = context.filename;
    const own = (srcSegments(srcRoot, file) ?? []).join('/').replace(/\.[^./]+$/, '');
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const source = node.source.value;
      const target = importTarget(srcRoot, file, source);
      if (!target || target[0] === '..') return;
      const module = target.join('/').replace(/\.[^./]+$/, '');
      for (const specifier of node.specifiers ?? []) {
        const imported =
          specifier.type === 'ImportSpecifier'
            ? specifier.imported
            : specifier.type === 'ExportSpecifier'
              ? specifier.local
              : null;
        const name = imported && (imported.name ?? imported.value);
        if (!name || !Object.hasOwn(names, name)) continue;
        const home = names[name];
        if (module !== home && own !== home)
          context.report({ node: specifier, messageId: 'otherPath', data: { name, home, source } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check };
  },
};

module.exports = { rules: { layers, 'ui-kit': uiKit, 'one-path': onePath } };
