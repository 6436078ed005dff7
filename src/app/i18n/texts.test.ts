/*
 * Checks the text engine from two sides: phrases said in a named language through `sayIn`, and the
 * single shown language that `text` and `say` follow. That shown language is state shared by the
 * whole module, so each test must leave it in English for the next one.
 */
import { phrase, verbatim } from './catalogue';
import { currentLanguage, english, loadCatalogue, onLanguageChange, say, sayIn, showLanguage, text } from './texts';

afterEach(async () => {
  await showLanguage('en');
});

describe('saying a phrase', () => {
  // `sayIn` answers at once with a string and cannot wait for a fetch, so the Hindi catalogue is
  // loaded before the cases run.
  beforeAll(() => loadCatalogue('hi'));

  it.each([
    ['en', phrase('login.sendOtp'), 'Send OTP'],
    ['hi', phrase('login.sendOtp'), 'OTP भेजें'],
    ['en', phrase('home.chapter', { number: 3 }), 'Chapter 3'],
    ['hi', phrase('home.chapter', { number: 3 }), 'अध्याय 3'],
    // A phrase inside a phrase is said in the same language.
    [
      'en',
      phrase('signIn.otpRequestsLimited', {
        tryAgain: phrase('signIn.tryAgainIn', { wait: phrase('wait.in', { span: phrase('wait.minutes', { n: 3 }) }) }),
      }),
      'Too many OTP requests. Please try again in 3 minutes.',
    ],
    [
      'hi',
      phrase('signIn.otpRequestsLimited', {
        tryAgain: phrase('signIn.tryAgainIn', { wait: phrase('wait.in', { span: phrase('wait.minutes', { n: 3 }) }) }),
      }),
      'OTP बहुत बार माँगा जा चुका है। कृपया 3 मिनट बाद फिर कोशिश करें।',
    ],
    ['hi', verbatim('Wait an hour.'), 'Wait an hour.'],
  ] as const)('in %s: %j', (language, said, shown) => {
    expect(sayIn(language, said)).toBe(shown);
  });

  it('puts values in as they are: no markup escaping, no second round of placeholders or nesting', () => {
    // Each part would change if the value were processed again: the tags and "&" by escaping,
    // "{{reason}}" by a second filling, "$t(common.ok)" by a key lookup.
    const reason = '<b>a & b</b> {{reason}} $t(common.ok)';
    expect(english(phrase('quiz.answerNotSavedWithReason', { reason }))).toBe(
      `Your answer was not saved. You can send it again.\n${reason}`,
    );
  });

  it('keeps a value named like an engine option a value', () => {
    // "lng" would pick the language if values were handed over as options.
    expect(sayIn('en', { key: 'home.chapter', values: { number: 2, lng: 'hi' } })).toBe('Chapter 2');
  });
});

describe('the language shown', () => {
  it('starts in English and changes at once for every text, telling each listener once', async () => {
    expect(currentLanguage()).toBe('en');
    expect(text('common.yes')).toBe('Yes');
    const heard = jest.fn();
    const stop = onLanguageChange(heard);
    await showLanguage('hi');
    // Asking for the language already shown must not notify again, so two calls give one notice.
    await showLanguage('hi');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(currentLanguage()).toBe('hi');
    expect(text('common.yes')).toBe('हाँ');
    expect(say(phrase('common.no'))).toBe('नहीं');
    // The backend layer's records keep the written English whatever is shown.
    expect(english(phrase('common.no'))).toBe('No');
    // Unsubscribing comes before the switch back to English; that switch is a real change, so a
    // count still at 1 proves the listener is gone.
    stop();
    await showLanguage('en');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
