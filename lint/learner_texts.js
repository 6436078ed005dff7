// A local ESLint plugin: text a learner sees is written in the catalogues (src/app/i18n/en.ts and hi.ts), never in
// a screen or controller, so that it comes in the learner's language. It finds the places such text is written:
// JSX text, the props that show or name something (label, placeholder, accessibilityLabel, ...), what is handed to
// the dialogs and form builders, and sentences anywhere (the named constants a dialog is later given).

const LETTER = /[A-Za-z]/;
// A lower-case word with no blank is a name the code uses (a dialog kind, a catalogue key), not a text.
const CAPITALISED = /^[^A-Za-z]*[A-Z]/;
const IDENTIFIER = /^[a-z][A-Za-z0-9_-]*(\.[a-z][A-Za-z0-9_-]*)*$/;
// Words with a blank between, starting with a capital: a sentence or a title, not an identifier, a path, a colour or
// a developer's lower-case note.
const SENTENCE = /^[^A-Za-z]*[A-Z][\s\S]*[A-Za-z]{2,}[,.!?:;']?\s+[A-Za-z]/;

/** Props whose text is drawn or read out. */
const SHOWN_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'placeholder',
  'title',
  'label',
  'hint',
  'text',
  'message',
  'question',
  'primaryLabel',
  'alt',
]);

/** Object keys that carry a shown text in the app's records (bottom-bar items, menu entries, chips). */
const SHOWN_KEYS = new Set(['label', 'title', 'text', 'message', 'hint', 'question', 'body']);

/** Calls that show what they are given: the dialogs, the loader's words, buttons and fields built by function. */
const SHOWING_CALLS = new Set([
  'showMessage',
  'confirm',
  'showCustomDialogBox',
  'showConfirmDialog',
  'getNextButton',
  'getRedTextButton',
  'getMobileTextField',
  'remindAt',
  'schedule',
]);

/** Calls whose text is for developers: errors, the traffic log, the console. */
function isDeveloperText(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'NewExpression' && at.callee.type === 'Identifier' && /Error$/.test(at.callee.name)) return true;
    if (at.type === 'ThrowStatement') return true;
    if (at.type === 'CallExpression') {
      const callee = at.callee;
      const object = callee.type === 'MemberExpression' ? callee.object : undefined;
      if (object && object.type === 'Identifier' && (object.name === 'console' || object.name === 'TrafficLog'))
        return true;
    }
    if (at.type === 'FunctionDeclaration' || at.type === 'ArrowFunctionExpression' || at.type === 'Program') break;
  }
  return false;
}

/** Where a string is not shown at all: module names, types, object keys, comparisons. */
function isStructural(node) {
  const parent = node.parent;
  if (!parent) return false;
  switch (parent.type) {
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
    case 'ImportExpression':
    case 'TSLiteralType':
    case 'TSExternalModuleReference':
    case 'BinaryExpression':
    case 'SwitchCase':
      return true;
    case 'Property':
      return parent.key === node && !parent.computed;
    case 'CallExpression':
      return parent.callee.type === 'Identifier' && parent.callee.name === 'require';
    default:
      return false;
  }
}

function literalText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' ');
  return undefined;
}

/** The string literals an expression may give: itself, either side of a condition, either side of `??`/`||`. */
function literalsOf(node) {
  if (!node) return [];
  if (literalText(node) !== undefined) return [node];
  if (node.type === 'ConditionalExpression') return [...literalsOf(node.consequent), ...literalsOf(node.alternate)];
  if (node.type === 'LogicalExpression') return [...literalsOf(node.left), ...literalsOf(node.right)];
  if (node.type === 'JSXExpressionContainer') return literalsOf(node.expression);
  return [];
}

/** The literal a `const NAME = '...'` of this module holds, for an identifier handed to a showing call. */
function constantLiteral(context, identifier) {
  let scope = context.sourceCode.getScope(identifier);
  while (scope) {
    const variable = scope.set.get(identifier.name);
    if (variable) {
      const def = variable.defs[0];
      const init = def && def.type === 'Variable' && def.parent.kind === 'const' ? def.node.init : undefined;
      return literalText(init) !== undefined ? init : undefined;
    }
    scope = scope.upper;
  }
  return undefined;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier') return callee.property.name;
  return undefined;
}

const MESSAGE =
  '"{{text}}" is shown to the learner but written outside the catalogues: add it to src/app/i18n (see its README).';

module.exports = {
  rules: {
    'in-catalogue': {
      meta: {
        type: 'problem',
        docs: { description: 'Text shown to the learner comes from the catalogues' },
        messages: { outside: MESSAGE },
        schema: [],
      },
      create(context) {
        const reported = new Set();
        const report = (node, text) => {
          if (reported.has(node)) return;
          reported.add(node);
          const shown = text.replace(/\s+/g, ' ').trim();
          context.report({
            node,
            messageId: 'outside',
            data: { text: shown.length > 60 ? `${shown.slice(0, 57)}...` : shown },
          });
        };
        const reportLetters = (node) => {
          const text = literalText(node);
          if (text !== undefined && LETTER.test(text) && !IDENTIFIER.test(text)) report(node, text);
        };
        return {
          JSXText(node) {
            if (LETTER.test(node.value)) report(node, node.value);
          },
          JSXExpressionContainer(node) {
            if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment')
              for (const literal of literalsOf(node.expression)) reportLetters(literal);
          },
          JSXAttribute(node) {
            const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
            if (name && SHOWN_PROPS.has(name)) for (const literal of literalsOf(node.value)) reportLetters(literal);
          },
          Property(node) {
            const key = node.key.type === 'Identifier' ? node.key.name : literalText(node.key);
            if (node.computed || !key || !SHOWN_KEYS.has(key)) return;
            // Records of the traffic log carry a lower-case `message` too; a shown label starts with a capital.
            for (const literal of literalsOf(node.value))
              if (CAPITALISED.test(literalText(literal))) reportLetters(literal);
          },
          CallExpression(node) {
            const name = calleeName(node.callee);
            if (!name || !SHOWING_CALLS.has(name)) return;
            for (const argument of node.arguments) {
              for (const literal of literalsOf(argument)) reportLetters(literal);
              if (argument.type === 'Identifier') {
                const held = constantLiteral(context, argument);
                if (held && LETTER.test(literalText(held))) report(argument, literalText(held));
              }
            }
          },
          'Literal, TemplateLiteral'(node) {
            const text = literalText(node);
            if (text === undefined || !SENTENCE.test(text) || isStructural(node) || isDeveloperText(node)) return;
            report(node, text);
          },
        };
      },
    },
  },
};
