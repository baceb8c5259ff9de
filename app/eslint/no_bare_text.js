/**
 * A text the user sees or hears, written in a component instead of taken
 * from the app's texts (src/i18n/texts/en.ts, through useTexts): it would
 * show in English whatever the language. Flags words in JSX, in the props
 * that name a control for a screen reader, and given to the message bar.
 */
const letters = /\p{L}/u;
const labelProps = new Set([
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'title',
  'placeholder',
  'alt',
  'errorMessage',
  'message',
]);
/** The calls that put a text on screen: the message bar and a failed action's message. */
const showingCalls = new Set(['say', 'fail', 'show']);

const wordsIn = (node) => {
  if (node === null || node === undefined) return false;
  if (node.type === 'Literal') return typeof node.value === 'string' && letters.test(node.value);
  if (node.type === 'TemplateLiteral') return node.quasis.some((quasi) => letters.test(quasi.value.cooked ?? ''));
  if (node.type === 'ConditionalExpression') return wordsIn(node.consequent) || wordsIn(node.alternate);
  if (node.type === 'LogicalExpression') return wordsIn(node.right);
  return false;
};

module.exports = {
  meta: {
    type: 'problem',
    messages: {
      bare: "A text shown to the user must come from the app's texts (src/i18n/texts/en.ts, shown with t(...)), so that it follows the language.",
    },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'bare' });
    return {
      JSXText(node) {
        if (letters.test(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXAttribute' && wordsIn(node.expression)) report(node);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name === null || !labelProps.has(name) || node.value === null) return;
        if (wordsIn(node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value)) report(node);
      },
      CallExpression(node) {
        const callee = node.callee;
        const name = callee.type === 'MemberExpression' && callee.property.type === 'Identifier' ? callee.property.name : null;
        if (name !== null && showingCalls.has(name) && wordsIn(node.arguments[0])) report(node.arguments[0]);
      },
    };
  },
};
