/**
 * The import-cycle rule of eslint.config.js, shown failing by giving a real file of the tree an import that leads
 * back to it (its other side is read from disk), and quiet on the tree as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

const ROOT = path.resolve(__dirname, '..');
const linter = new Linter({ cwd: ROOT });

/**
 * The path is more than a label: it selects the config entries that apply, and relative imports in
 * `code` resolve from it. Messages of other rules are dropped, since these snippets are written
 * only to close a loop.
 */
function cycleMessages(file: string, code: string): string[] {
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((m) => m.ruleId === 'import-x/no-cycle')
    .map((m) => m.message);
}

const onDisk = (file: string): string => fs.readFileSync(path.join(ROOT, file), 'utf8');

describe('import cycles', () => {
  test.each([
    [
      'the context naming the sign-in module, which is given the context (a type import)',
      'server/src/context.ts',
      `${onDisk('server/src/context.ts')}\nimport type { SignIn } from './sign_in.ts';\nexport type Named = SignIn;\n`,
    ],
    [
      'the platform naming a type of the backend layer that imports it (a type import, by the @/ alias)',
      'src/app/platform/picture_file.ts',
      "import type { ApiResult } from '@/app/api/services/web_services';\nexport type Sent = ApiResult<null>;\n",
    ],
    [
      'the course controller reaching the home tab, which reads it',
      'src/screens/tutorial/tutorial_controller.ts',
      "import { HomeScreen } from '@/screens/home/home_screen';\nexport const shown = HomeScreen;\n",
    ],
    [
      'a journey helper importing one that imports it',
      'e2e/support/web_build.ts',
      "import { Backend } from './backend';\nexport const repoRoot = '';\nexport type B = Backend;\n",
    ],
  ])('fails on %s', (_case, file, code) => {
    // A one-element array means exactly one report. For server/src/context.ts, whose disk text is
    // kept, that also shows its existing imports add none.
    expect(cycleMessages(file, code)).toEqual([expect.stringMatching(/^Dependency cycle/)]);
  });

  test.each([
    'server/src/sign_in.ts',
    'server/src/context.ts',
    'server/src/auth.ts',
    'src/app/api/services/web_services.ts',
    'src/app/platform/upload_part.ts',
    'src/screens/tutorial/tutorial_controller.ts',
    'src/screens/dashboard/dashboard_controller.ts',
    'src/app/navigation/app_pages.ts',
  ])('is quiet on %s as it is', (file) => {
    // An empty list alone would also result if the rule never ran; server/src/context.ts and the
    // tutorial controller appear in both tables, so the same paths are shown to report.
    expect(cycleMessages(file, onDisk(file))).toEqual([]);
  });
});
