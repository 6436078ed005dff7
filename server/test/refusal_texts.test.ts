/*
 * Keeps the Hindi refusal texts in step with the English sentences in the server's sources, then
 * checks how a language is picked and what clients receive. The sources are parsed with the
 * TypeScript compiler, sentences meant for developers are dropped, and the rest is compared in
 * both directions with REFUSAL_TEXTS. Parts that vary are reduced to "{}" on both sides, as
 * otherwise the two could not be matched. The last group sends real requests and reads the body,
 * the status and the Vary header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { REFUSAL_TEXTS, hindiReason, reasonFor, reasonLanguage } from '../src/refusal_texts.ts';
import { type TestServer, startServer } from './helpers.ts';

/**
 * Worked out from this module's own location, so the tests find the sources whatever the working
 * directory is.
 */
const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [path.join(SERVER, 'src'), path.join(SERVER, '..', 'contract')];

/** Calls whose sentence is for the developer or the log, never for a client: start-up faults, logs, row checks. */
const DEVELOPER_TEXT = /(?<!Http)(Error|Mismatch)$|^(console\.\w+|\w+\.log\.\w+|failures\.note)$/;

/** Files no client hears from: the catalogue itself, and the process's start-up (its settings' faults). */
const NOT_ANSWERS = new Set(['refusal_texts.ts', 'main.ts']);

/**
 * Walks the tree depth first. The names in NOT_ANSWERS are compared without their folder, so a
 * file of that name is left out at any depth.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    if (NOT_ANSWERS.has(entry.name)) return [];
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** Whether a `super(...)` call is made in a class of refusals, whose message the client gets. */
function inRefusalClass(node: ts.Node): boolean {
  // The nearest class around the call decides, and the search ends there. Its heritage is compared
  // as written, so the class has to name HttpError itself.
  for (let at = node.parent; at; at = at.parent) {
    if (ts.isClassDeclaration(at))
      return (at.heritageClauses ?? []).some((clause) => clause.types.some((t) => t.getText() === 'HttpError'));
  }
  return false;
}

/**
 * Climbs to the top of the file, so an enclosing call counts at any depth. A sentence in new
 * TypeError(...) is for the developer, while one in new HttpError(...) is not, because the
 * pattern's lookbehind excludes that name.
 */
function forDeveloper(node: ts.Node): boolean {
  for (let at = node.parent; at; at = at.parent) {
    if ((ts.isCallExpression(at) || ts.isNewExpression(at)) && DEVELOPER_TEXT.test(at.expression.getText()))
      return true;
    // The word "super" does not match the pattern above, so messages handed to a parent class need
    // a check of their own.
    if (ts.isCallExpression(at) && at.expression.kind === ts.SyntaxKind.SuperKeyword && !inRefusalClass(at))
      return true;
    // Success messages ("OTP verified.") are answers, not reasons.
    if (ts.isPropertyAssignment(at) && at.name.getText() === 'message') return true;
  }
  return false;
}

/**
 * Every sentence the server's sources and the shared records write for a client to read, a part that varies
 * written "{}": the reasons a refusal can give. A sentence starts with a capital (or a quoted name) and ends with a
 * full stop.
 */
function sentencesInSources(): Map<string, string> {
  // Keyed by sentence: one written in several places keeps the place read last.
  const found = new Map<string, string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    // The final true sets the parent links, which the climbs in forDeveloper and inRefusalClass
    // and the getText calls depend on.
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      let text: string | undefined;
      // A template such as `"${name}" is required.` becomes "{}" is required. with the quotes
      // kept, the same form shape gives a catalogue line.
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isTemplateExpression(node))
        text = node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('');
      // The blank and the full stop keep out identifiers, paths and header names. An opening brace
      // is allowed because a sentence may begin with a part that varies.
      if (text !== undefined && /^["A-Z{]/.test(text) && /\s/.test(text) && text.endsWith('.') && !forDeveloper(node)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.set(text, `${path.relative(SERVER, file)}:${line}`);
        // Stops here, so text inside the varying parts of a collected sentence is not collected
        // separately.
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/**
 * Catalogue lines name their placeholders, the sources' sentences do not; this removes the names.
 */
const shape = (template: string) => template.replace(/\{\w*\}/g, '{}');
/**
 * Sorted, since Hindi word order may put the same placeholders in another sequence. Repeats are
 * kept, so a placeholder used twice must appear twice in both languages.
 */
const placeholders = (template: string) => [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const quoted = (text: string) => [...text.matchAll(/"[^"]*"|`[^`]*`/g)].map((m) => m[0]).sort();

describe('the refusal catalogue', () => {
  it('has a Hindi line for every reason the server can give, and no line for one it no longer gives', () => {
    const sentences = sentencesInSources();
    const catalogued = new Set(REFUSAL_TEXTS.map(([english]) => shape(english)));
    // Each missing sentence is listed with its file and line, so a failure shows where it is
    // written.
    const missing = [...sentences].filter(([text]) => !catalogued.has(text)).map(([text, at]) => `${at}: ${text}`);
    assert.deepEqual(missing, [], 'reasons without a Hindi line in server/src/refusal_texts.ts');
    const stale = [...catalogued].filter((text) => !sentences.has(text));
    assert.deepEqual(stale, [], 'lines for reasons the server no longer gives');
  });

  it('keeps in the Hindi what a program reads: the placeholders, the quoted field names and values', () => {
    for (const [english, hindi] of REFUSAL_TEXTS) {
      assert.deepEqual(placeholders(hindi), placeholders(english), english);
      assert.deepEqual(quoted(hindi), quoted(english), english);
      // The range is the Unicode Devanagari block. One such character is enough, which catches an
      // English line copied over untranslated.
      assert.match(hindi, /[\u0900-\u097F]/, `${english} has its Hindi`);
    }
  });

  it('says a reason with the parts that vary taken over, and leaves one it does not know as it is', () => {
    assert.equal(hindiReason('"first_name" is longer than 50 characters.'), '"first_name" 50 अक्षरों से लंबा है।');
    assert.equal(hindiReason('The file "picture" is too large.'), 'फ़ाइल "picture" बहुत बड़ी है।');
    // An unknown reason gives undefined here, and reasonFor then falls back to the English it was
    // given.
    assert.equal(hindiReason('Body cannot be empty'), undefined);
    assert.equal(reasonFor('Body cannot be empty', 'hi'), 'Body cannot be empty');
  });

  it('answers in Hindi only when the request rates Hindi highest of the two', () => {
    // A language without a q value counts as 1, so "en;q=0.5, hi" gives Hindi. Languages other
    // than these two are passed over: in "mr-IN, hi;q=0.7" Hindi wins with 0.7 because English is
    // not named. A q of 0 means not wanted, and with no preference the answer is English.
    const cases: [string | undefined, 'en' | 'hi'][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['*', 'en'],
      ['hi', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['en-US,en;q=0.9,hi;q=0.8', 'en'],
      ['mr-IN, hi;q=0.7', 'hi'],
      ['hi;q=0.4, en;q=0.8', 'en'],
      ['en;q=0.5, hi', 'hi'],
      ['hi;q=0', 'en'],
      ['fr', 'en'],
    ];
    for (const [header, language] of cases) assert.equal(reasonLanguage(header), language, String(header));
  });
});

describe('refusals over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // An undefined argument leaves the field or the header out entirely, which is a different case
  // from sending it empty.
  const register = (phone: string | undefined, acceptLanguage?: string) =>
    s.call('POST', '/accounts/register/', {
      fields: phone === undefined ? {} : { phone },
      headers: acceptLanguage === undefined ? {} : { 'Accept-Language': acceptLanguage },
    });

  it('gives the reason in the language the app asks in, and says the answer depends on it', async () => {
    const cases: [string | undefined, string][] = [
      ['hi', 'मोबाइल नंबर पूरे 10 अंकों का होना चाहिए।'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'मोबाइल नंबर पूरे 10 अंकों का होना चाहिए।'],
      ['en', 'The mobile number must be exactly 10 digits.'],
      [undefined, 'The mobile number must be exactly 10 digits.'],
    ];
    for (const [acceptLanguage, detail] of cases) {
      const refused = await register('12345', acceptLanguage);
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.body, { detail }, String(acceptLanguage));
      // Checked for the English answers too: without Vary, a cache could hand one language's
      // answer to a client that asked for the other.
      assert.match(refused.headers.get('vary') ?? '', /Accept-Language/i);
    }
  });

  it('takes a varying part over into the Hindi, on refusals of the session as of the form', async () => {
    const missing = await register(undefined, 'hi');
    assert.deepEqual([missing.status, missing.body], [400, { detail: '"phone" भेजना ज़रूरी है।' }]);
    // Sent without a token, so the refusal comes from the session check and not from reading a
    // form.
    const anonymous = await s.call('GET', '/accounts/profile/', { headers: { 'Accept-Language': 'hi' } });
    assert.deepEqual(
      [anonymous.status, anonymous.body],
      [401, { detail: 'लॉग इन की जानकारी नहीं भेजी गई, या वह मान्य नहीं है।' }],
    );
  });

  it('leaves answers that are no refusal as they are', async () => {
    const sent = await register('9600000777', 'hi');
    assert.equal(sent.status, 200);
    // A success reads the same in both languages, so it must not be marked as depending on the
    // header.
    assert.equal((sent.headers.get('vary') ?? '').includes('Accept-Language'), false);
  });
});
