/**
 * The rule that keeps learner-visible text in the catalogues, shown failing on each kind of place such text is
 * written (and quiet on the forms that are allowed), by linting small virtual files at real places of the tree.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

const ROOT = path.resolve(__dirname, '..');
const linter = new Linter({ cwd: ROOT });

/** The texts the rule reports in `code`, linted as if it were `file`. */
function outside(code: string, file = 'src/screens/home/probe.tsx'): string[] {
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((m) => m.ruleId === 'learner-texts/in-catalogue')
    .map((m) => /^"(.*)" is shown/.exec(m.message)?.[1] ?? m.message);
}

describe('learner-visible text outside the catalogues', () => {
  it.each([
    ['JSX text', 'export const A = () => <Text>Take Test</Text>;', ['Take Test']],
    ['a literal child', "export const A = () => <Text>{'Score: '}</Text>;", ['Score:']],
    ['a template child', 'export const A = ({ n }) => <Text>{`${n} Moudle`}</Text>;', ['Moudle']],
    [
      'a name read out',
      "export const A = ({ on }) => <Pressable accessibilityLabel={on ? 'Pause' : 'Play'} testID=\"play\" />;",
      ['Pause', 'Play'],
    ],
    ['a hint', 'export const A = () => <Field placeholder="Enter your email" />;', ['Enter your email']],
    ['a record of the bar', "export const ITEMS = [{ icon: 'home.svg', title: 'Home' }];", ['Home']],
    [
      'a dialog given a literal',
      "export function f(port) { port.showMessage('Answer not saved', 'Send it again.'); }",
      ['Answer not saved', 'Send it again.'],
    ],
    [
      'a dialog given a constant of the module',
      "const NO = 'Quiz closed'; export function f(port) { port.confirm(NO, () => {}); }",
      // The constant is a sentence too, so it is found where it is written as well.
      ['Quiz closed', 'Quiz closed'],
    ],
    ['a button built by function', "export const b = CommonWidgets.getNextButton(go, 'Submit');", ['Submit']],
    ['a sentence kept in a constant', "export const SESSION_ENDED = 'Please log in again.';", ['Please log in again.']],
  ])('finds %s', (_, code, texts) => {
    expect(outside(code)).toEqual(texts);
  });

  it.each([
    ['a catalogue text', "export const A = () => { const { t } = useText(); return <Text>{t('quiz.skip')}</Text>; };"],
    ['a phrase handed on', "export function f(port) { port.showMessage(phrase('session.endedTitle'), verbatim(d)); }"],
    [
      'names the code uses',
      "export const K = { message: 'message', title: 'dashboard.home' }; export const A = () => <V testID='qa-skip' />;",
    ],
    ['developer messages', "export function f() { throw new Error('The route table is not ready'); }"],
    ['logging', "export function f(e) { TrafficLog.fault('Picture choice failed', e); console.warn('Lock failed'); }"],
    [
      'paths, types and comparisons',
      "import x from './a b'; type G = 'Male' | 'Female'; export const m = (g) => g === 'Not set';",
    ],
    ['digits and signs', 'export const A = ({ s }) => <Text>{`${s}/10`}</Text>;'],
  ])('leaves %s alone', (_, code) => {
    expect(outside(code)).toEqual([]);
  });

  it.each([
    ['the catalogues', 'src/app/i18n/en.ts'],
    ['tests', 'src/screens/home/probe.test.tsx'],
    ['the fixed Hindi course texts', 'src/screens/intro/course_texts.ts'],
  ])('does not look into %s', (_, file) => {
    expect(outside("export const A = () => <Text>Take Test</Text>; export const B = 'Two words';", file)).toEqual([]);
  });
});
