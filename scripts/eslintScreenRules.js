// Two rules of our own for the screen side: every text the user reads comes from a texts module
// (so no Marathi is written inline), and every colour and font comes from the UI kit's theme.
const DEVANAGARI = /[\u0900-\u097F]/;
const COLOUR = /^\s*(#[0-9a-f]{3,8}|rgba?\(.*\))\s*$/i;
// Log lines are for developers, not the user; their Marathi labels may stay where they are logged.
const LOGGERS = new Set(['console', 'log', 'logger', 'trace']);

function inLogCall(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'CallExpression') {
      const callee = at.callee;
      const object = callee.type === 'MemberExpression' ? callee.object : callee;
      if (object.type === 'Identifier' && LOGGERS.has(object.name)) return true;
    }
    if (at.type.endsWith('Statement') || at.type.endsWith('Declaration')) return false;
  }
  return false;
}

const textsInCatalogue = {
  meta: {
    type: 'problem',
    messages: {
      inline: "Marathi text belongs in this area's texts module (texts.ts), named by meaning.",
    },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (DEVANAGARI.test(text) && !inLogCall(node)) context.report({ node, messageId: 'inline' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? node.value.raw);
      },
      JSXText(node) {
        check(node, node.value);
      },
    };
  },
};

const stylesFromKit = {
  meta: {
    type: 'problem',
    messages: {
      colour: 'Take colours from src/ui/theme.ts by name.',
      font: 'Fonts come with the UI kit: use its Text (weight) instead of fontFamily.',
      rawText: "Use the UI kit's Text (src/ui/Text), which draws the app's font.",
    },
    schema: [],
  },
  create(context) {
    const isFontKey = (key) =>
      key &&
      ((key.type === 'Identifier' && key.name === 'fontFamily') || key.value === 'fontFamily');
    return {
      Literal(node) {
        if (typeof node.value === 'string' && COLOUR.test(node.value))
          context.report({ node, messageId: 'colour' });
      },
      Property(node) {
        if (isFontKey(node.key)) context.report({ node: node.key, messageId: 'font' });
      },
      JSXAttribute(node) {
        if (node.name.name === 'fontFamily') context.report({ node, messageId: 'font' });
      },
      ImportSpecifier(node) {
        const from = node.parent.source.value;
        if (from === 'react-native' && node.imported.name === 'Text')
          context.report({ node, messageId: 'rawText' });
      },
    };
  },
};

module.exports = {
  meta: { name: 'orva-screens' },
  rules: { 'texts-in-catalogue': textsInCatalogue, 'styles-from-kit': stylesFromKit },
};
