// A local ESLint plugin: every linted file is named in snake_case (lower-case words joined by "_",
// then its extensions: login_mobile_screen.test.tsx, secure_storage.web.ts).
const path = require('node:path');

const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+)+$/;

module.exports = {
  rules: {
    'snake-case': {
      meta: {
        type: 'suggestion',
        docs: { description: 'File names are snake_case' },
        messages: { notSnakeCase: 'File name "{{name}}" is not snake_case (lower-case words joined by "_").' },
        schema: [],
      },
      create(context) {
        return {
          Program(node) {
            const name = path.basename(context.filename);
            if (!SNAKE_CASE.test(name)) context.report({ node, messageId: 'notSnakeCase', data: { name } });
          },
        };
      },
    },
  },
};
