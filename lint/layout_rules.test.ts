/**
 * Each layout rule of eslint.config.js, shown failing on a deliberate violation (and quiet on the
 * allowed form), by linting small virtual files at real places of the tree.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

const ROOT = path.resolve(__dirname, '..');
/**
 * Without this working directory the `files` and `ignores` globs of the config would not match the
 * joined paths below, and the layout settings would not apply.
 */
const linter = new Linter({ cwd: ROOT });

/**
 * The two import rules are separate names on purpose: a later setting replaces an earlier one of
 * the same rule, so the limit on contract/ values holds under src beside the path limits. Only the
 * TypeScript variant is configured with `allowTypeImports`.
 */
const LAYOUT_RULES = ['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'file-names/snake-case'];

/** The messages of the rules under test only: a virtual file's imports do not resolve. */
function layoutMessages(file: string, code: string): string[] {
  // The text is linted from memory, so the probe files need not exist on disk. A message that
  // belongs to no rule has a null `ruleId`; it becomes an empty string, which is not in the list,
  // and is dropped.
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((m) => LAYOUT_RULES.includes(m.ruleId ?? ''))
    .map((m) => m.message);
}

/**
 * These constants are fragments of the messages in eslint.config.js, matched as substrings.
 * Rewording the matching part of a message there means changing it here too.
 */
const DEVICE = 'Device libraries are imported only in src/app/platform';
const SCREENS = 'src/app reaches screens only through the route table';
const API = 'src/app/api depends on nothing above it';
const CONTROLLER_UI = 'Controllers import nothing from navigation or common_widgets';
const SESSION = 'Controllers receive the session store through their constructor';
/**
 * This fragment comes from the middle of the message, after the file name. BottomBar.tsx fails on
 * its capitals and text-roles.ts on its hyphen, while secure_storage.web.ts passes because the
 * pattern accepts several extensions.
 */
const SNAKE = 'is not snake_case';

// Each row gives a path, a source line and the expected fragment, or null where the import or name
// is allowed. The path decides which setting is in force: src/app/api/services/probe.ts matches
// the entries for src, src/app and src/app/api, and the last one wins. That entry must therefore
// repeat the device and screen patterns, which is why this path is tried against all three
// messages. For the session store only the name `LocalDBServices` is barred, so `SessionStore`
// from the same module passes.
test.each([
  // The backend layer
  ['src/app/api/services/probe.ts', "import { CommonWidgets } from '@/app/common_widgets/common_widgets';", API],
  ['src/app/api/services/probe.ts', "import { Nav } from '../../navigation/nav';", API],
  [
    'src/app/api/services/probe.ts',
    "import { LoginServices } from '@/screens/authentication/login_services';",
    SCREENS,
  ],
  ['src/app/api/services/probe.ts', "import { preferences } from '@/app/platform/preferences';", null],
  // Device libraries
  [
    'src/app/common_widgets/probe.tsx',
    "import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';",
    DEVICE,
  ],
  ['src/screens/dashboard/probe.tsx', "import { useVideoPlayer } from 'expo-video';", DEVICE],
  ['src/main.tsx', "import { useFonts } from 'expo-font';", DEVICE],
  ['src/app/state/probe.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';", DEVICE],
  ['src/app/api/services/probe.ts', "import { createWorkletRuntime } from 'react-native-worklets';", DEVICE],
  ['src/app/platform/probe.ts', "import * as SecureStore from 'expo-secure-store';", null],
  ['src/app/platform/probe.test.ts', "import * as SecureStore from 'expo-secure-store';", null],
  // Screens only through the route table
  ['src/app/navigation/probe.ts', "import { SignUpScreen } from '@/screens/authentication/sign_up_screen';", SCREENS],
  ['src/app/common_widgets/probe.tsx', "import { X } from '../../screens/dashboard/x';", SCREENS],
  ['src/app/navigation/app_pages.ts', "import { SignUpScreen } from '@/screens/authentication/sign_up_screen';", null],
  // Controllers
  ['src/screens/dashboard/dashboard_controller.ts', "import { Nav } from '@/app/navigation/nav';", CONTROLLER_UI],
  [
    'src/screens/dashboard/dashboard_controller.ts',
    "import type { RouteName } from '@/app/navigation/route_names';",
    CONTROLLER_UI,
  ],
  [
    'src/screens/dashboard/dashboard_controller.ts',
    "import { CommonWidgets } from '@/app/common_widgets/common_widgets';",
    CONTROLLER_UI,
  ],
  [
    'src/screens/dashboard/dashboard_controller.ts',
    "import { LocalDBServices } from '@/app/api/services/local_db_services';",
    SESSION,
  ],
  ['src/app/common_widgets/about_us_controller.ts', "import { Nav } from '@/app/navigation/nav';", CONTROLLER_UI],
  [
    'src/screens/dashboard/dashboard_controller.ts',
    "import type { SessionStore } from '@/app/api/services/local_db_services';",
    null,
  ],
  ['src/screens/dashboard/dashboard_controller.ts', "import { Controller, type ScreenPort } from '@/app/state';", null],
  ['src/screens/dashboard/dashboard.tsx', "import { Nav } from '@/app/navigation/nav';", null],
  // File names
  ['src/screens/dashboard/BottomBar.tsx', '', SNAKE],
  ['src/app/theme/text-roles.ts', '', SNAKE],
  ['e2e/sign_in.test.ts', '', null],
  ['src/app/platform/secure_storage.web.ts', '', null],
] as const)('%s: %s', (file, code, expected) => {
  // The file-name rows have no code of their own, so the added export gives them a statement and
  // makes each probe a module.
  const messages = layoutMessages(file, `${code}\nexport {};\n`);
  // Both branches compare the whole list. A forbidden row must give one message only, so an import
  // caught by two patterns, or by a second layout rule, fails the test as well.
  if (expected === null) expect(messages).toEqual([]);
  else expect(messages).toEqual([expect.stringContaining(expected)]);
});

const SCHEMA_IMPORTS = 'contract/ imports only typebox';
const SCHEMA_VALUES = 'The app imports only types from contract/';

test.each([
  ['contract/probe.ts', "import { Type } from 'typebox';", null],
  ['contract/probe.ts', "import { Field } from './fields.ts';", null],
  ['contract/probe.ts', "import { ApiConfig } from '../src/app/api/services/api_config';", SCHEMA_IMPORTS],
  ['contract/probe.ts', "import { ACTIVE } from '../server/src/records.ts';", SCHEMA_IMPORTS],
  ['src/app/api/services/probe.ts', "import type { ProfileRecord } from '@contract/accounts';", null],
  ['src/app/api/services/probe.ts', "import { ProfileRecordSchema } from '@contract/accounts';", SCHEMA_VALUES],
  ['src/screens/probe.ts', "import { ENDPOINTS } from '../../contract/endpoints';", SCHEMA_VALUES],
  ['src/app/api/services/probe.test.ts', "import { ENDPOINTS } from '@contract/endpoints';", null],
] as const)('the schemas: %s: %s', (file, code, expected) => {
  const messages = layoutMessages(file, `${code}\nexport {};\n`);
  if (expected === null) expect(messages).toEqual([]);
  else expect(messages).toEqual([expect.stringContaining(expected)]);
});
