// The layer rule as an ESLint rule: it sees every way a module names another
// one, static imports, re-exports and dynamic `import()` alike (the core
// `no-restricted-imports` sees only the static ones, and most of the app is
// loaded through `import()`). Each pattern is a regular expression over the
// specifier; `allowDynamic` lets a pattern through when the module is only
// loaded lazily (the entry point's `import('./devhost')`).

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point downwards only, static and dynamic alike.' },
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                regex: { type: 'string' },
                message: { type: 'string' },
                allowDynamic: { type: 'boolean' },
              },
              required: ['regex', 'message'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map((pattern) => ({
      ...pattern,
      test: new RegExp(pattern.regex, 'u'),
    }));

    /** The specifier a node names, when it is written out. */
    function specifier(source) {
      if (source == null) return null;
      if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
      if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
        return source.quasis[0]?.value.cooked ?? null;
      }
      return null;
    }

    function check(source, dynamic) {
      const name = specifier(source);
      if (name === null) return;
      for (const pattern of patterns) {
        if (dynamic && pattern.allowDynamic) continue;
        if (pattern.test.test(name)) {
          context.report({ node: source, message: `'${name}': ${pattern.message}` });
          return;
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, false),
      ExportAllDeclaration: (node) => check(node.source, false),
      ExportNamedDeclaration: (node) => check(node.source, false),
      ImportExpression: (node) => check(node.source, true),
    };
  },
};

export default { rules: { 'layer-imports': layerImports } };
