// The backend's refusal reasons in Hindi, for the app when it asks in Hindi (Accept-Language: hi). The English text
// is the reason as the server writes it; "{name}" stands for a part that varies (a field's name, a length), which
// the Hindi keeps as it is. Every reason the server gives has its line here: test/refusal_texts.test.ts looks for
// them in the sources.

import type { FastifyInstance } from 'fastify';
import { varyOn } from './response_headers.ts';

/** The languages the server gives its reasons in; the first is the one it writes them in. */
export const REASON_LANGUAGES = ['en', 'hi'] as const;
export type ReasonLanguage = (typeof REASON_LANGUAGES)[number];

/** [English, Hindi] for each reason. */
export const REFUSAL_TEXTS: readonly (readonly [en: string, hi: string])[] = [
  // Sessions and accounts
  ['Authentication credentials were not provided or are not valid.', 'लॉग इन की जानकारी नहीं भेजी गई, या वह मान्य नहीं है।'],
  ['The account no longer exists.', 'यह अकाउंट अब मौजूद नहीं है।'],
  ['Email already exists.', 'यह ईमेल पहले से किसी अकाउंट में है।'],
  ['The picture must be a PNG, JPEG, GIF or WebP image.', 'फ़ोटो PNG, JPEG, GIF या WebP होनी चाहिए।'],
  ['The picture could not be stored: the server has no room for it.', 'फ़ोटो सेव नहीं हो सकी: सर्वर पर इसके लिए जगह नहीं है।'],
  ['The picture could not be stored.', 'फ़ोटो सेव नहीं हो सकी।'],

  // Sign-in
  ['The mobile number must be exactly 10 digits.', 'मोबाइल नंबर पूरे 10 अंकों का होना चाहिए।'],
  ['The OTP must be 6 digits.', 'OTP 6 अंकों का होना चाहिए।'],
  ['The OTP is not valid.', 'यह OTP सही नहीं है।'],
  ['The OTP has expired. Ask for a new one.', 'इस OTP का समय खत्म हो गया है। नया OTP माँगें।'],
  [
    'The OTP was tried wrongly too many times and can no longer be used. Ask for a new one.',
    'बहुत बार गलत OTP डाला गया, इसलिए यह OTP अब काम नहीं करेगा। नया OTP माँगें।',
  ],
  ['The OTP could not be sent just now. Try again in a minute.', 'अभी OTP नहीं भेजा जा सका। एक मिनट बाद फिर कोशिश करें।'],
  ['No OTP was sent to this number.', 'इस नंबर पर कोई OTP नहीं भेजा गया।'],
  [
    'Too many OTPs were requested from this address. Try again later.',
    'इस नेटवर्क से बहुत बार OTP माँगा जा चुका है। थोड़ी देर बाद फिर कोशिश करें।',
  ],
  ['OTPs cannot be sent just now. Try again later.', 'अभी OTP नहीं भेजे जा सकते। थोड़ी देर बाद फिर कोशिश करें।'],
  [
    'New sign-ups cannot be sent an OTP just now. Try again later.',
    'अभी नए साइन अप के लिए OTP नहीं भेजा जा सकता। थोड़ी देर बाद फिर कोशिश करें।',
  ],
  [
    'An OTP was sent to this number a moment ago and can no longer be used. Ask for a new one in a minute.',
    'इस नंबर पर अभी-अभी एक OTP भेजा गया था, जो अब काम नहीं करेगा। एक मिनट बाद नया OTP माँगें।',
  ],
  ['Too many wrong OTPs were tried. Try again later.', 'बहुत बार गलत OTP डाला गया है। थोड़ी देर बाद फिर कोशिश करें।'],
  [
    'The server is busy with sign-ins just now. Try again in a moment.',
    'अभी सर्वर पर एक साथ बहुत से लोग साइन इन कर रहे हैं। थोड़ी देर में फिर कोशिश करें।',
  ],

  // The course and its quizzes
  ['There is no such module.', 'ऐसा कोई मॉड्यूल नहीं है।'],
  ['There is no such question.', 'ऐसा कोई प्रश्न नहीं है।'],
  ['This page has no content yet.', 'इस पेज पर अभी कुछ नहीं है।'],
  ['This module is not open: finish the module in progress first.', 'यह मॉड्यूल अभी खुला नहीं है: पहले चल रहा मॉड्यूल पूरा करें।'],
  [
    'This quiz is already finished and passed: its answers were all counted.',
    'यह क्विज़ पहले ही पूरा और पास हो चुका है: इसके सभी उत्तर गिने जा चुके हैं।',
  ],
  [
    'This quiz round is finished: the retest of this module is not open yet.',
    'क्विज़ का यह दौर पूरा हो चुका है: इस मॉड्यूल का क्विज़ अभी दोबारा नहीं दिया जा सकता।',
  ],
  [
    'This question is already answered in this round: its first answer stands.',
    'इस दौर में इस प्रश्न का उत्तर दिया जा चुका है: पहला उत्तर ही माना जाएगा।',
  ],
  [
    '"selected_option" is required: this server grades the chosen option itself.',
    '"selected_option" भेजना ज़रूरी है: यह सर्वर चुने गए विकल्प को खुद जाँचता है।',
  ],
  ['The certificate is issued when every module is complete.', 'सभी मॉड्यूल पूरे होने पर प्रमाणपत्र जारी होता है।'],
  [
    'No certificate can be issued: a quiz was passed with answers that the app graded itself.',
    'प्रमाणपत्र जारी नहीं किया जा सकता: एक क्विज़ ऐसे उत्तरों से पास हुआ था जिन्हें ऐप ने खुद जाँचा था।',
  ],

  // Form fields
  ['The form is not valid.', 'फ़ॉर्म सही नहीं है।'],
  ['"{name}" is required.', '"{name}" भेजना ज़रूरी है।'],
  ['"{name}" is longer than {limit} characters.', '"{name}" {limit} अक्षरों से लंबा है।'],
  ['"{name}" is not valid.', '"{name}" सही नहीं है।'],
  ['"{name}" must be a file part.', '"{name}" फ़ाइल के रूप में भेजा जाना चाहिए।'],
  ['"{name}" must be a text field, not a file.', '"{name}" टेक्स्ट के रूप में भेजा जाना चाहिए, फ़ाइल के रूप में नहीं।'],
  ['"{name}" must be a positive whole number.', '"{name}" शून्य से बड़ी पूर्ण संख्या होनी चाहिए।'],
  [
    '"{name}" holds a control character or a text-direction character, which it may not.',
    '"{name}" में कंट्रोल अक्षर या टेक्स्ट की दिशा बदलने वाला अक्षर है, जो इसमें नहीं हो सकता।',
  ],
  ['"type" must be "{value}".', '"type" का मान "{value}" होना चाहिए।'],
  [
    '"gender" must be one of "Male", "Female" or "Other".',
    '"gender" का मान "Male", "Female" या "Other" में से एक होना चाहिए।',
  ],
  ['"dob" must be a date as yyyy-MM-dd.', '"dob" yyyy-MM-dd के रूप में एक तारीख होनी चाहिए।'],
  [
    '"email" must be an e-mail address, without control or text-direction characters.',
    '"email" एक ईमेल पता होना चाहिए, जिसमें कंट्रोल या टेक्स्ट की दिशा बदलने वाला कोई अक्षर न हो।',
  ],
  [
    '"selected_option" must be "option_1", "option_2" or "option_3".',
    '"selected_option" का मान "option_1", "option_2" या "option_3" होना चाहिए।',
  ],
  [
    '"attempt_id" must be 1 to 64 letters, digits, "-" or "_".',
    '"attempt_id" में 1 से 64 तक अक्षर, अंक, "-" या "_" होने चाहिए।',
  ],
  ['"correct" must be "true" or "false".', '"correct" का मान "true" या "false" होना चाहिए।'],

  // Watching progress
  [
    '"position_seconds" must be a whole number of seconds up to {max}.',
    '"position_seconds" {max} तक के पूरे सेकंड में होना चाहिए।',
  ],
  [
    '"playback_speed" must be a speed from {min} to {max}, e.g. "1.25".',
    '"playback_speed" {min} से {max} तक की कोई गति होनी चाहिए, जैसे "1.25"।',
  ],
  ['"changed_seconds_ago" must be a whole number of seconds.', '"changed_seconds_ago" पूरे सेकंड में होना चाहिए।'],
  ['"watched" must be "true" or "false".', '"watched" का मान "true" या "false" होना चाहिए।'],
  ['Too many progress updates; send the rest a little later.', 'प्रगति के बहुत सारे अपडेट आ गए हैं; बाकी थोड़ी देर बाद भेजें।'],
  ['There is no such chapter.', 'ऐसा कोई अध्याय नहीं है।'],

  // Sizes and the shape of a request
  ['The request body is too large.', 'अनुरोध बहुत बड़ा है।'],
  ['A form field is too large.', 'फ़ॉर्म का एक फ़ील्ड बहुत बड़ा है।'],
  ['The text before the first form part is too large.', 'फ़ॉर्म के पहले हिस्से से पहले का टेक्स्ट बहुत बड़ा है।'],
  ['The field "{name}" is too large.', 'फ़ील्ड "{name}" बहुत बड़ा है।'],
  ['The file "{name}" is too large.', 'फ़ाइल "{name}" बहुत बड़ी है।'],
  ['The number of files is too large.', 'फ़ाइलें बहुत ज़्यादा हैं।'],
  ['The number of form parts is too large.', 'फ़ॉर्म के हिस्से बहुत ज़्यादा हैं।'],
  ['The number of form fields is too large.', 'फ़ॉर्म के फ़ील्ड बहुत ज़्यादा हैं।'],
  ['The multipart body is malformed.', 'फ़ॉर्म का ढाँचा सही नहीं है।'],
  ['The request is malformed.', 'अनुरोध का ढाँचा सही नहीं है।'],
  ['The address is not validly encoded.', 'पता सही ढंग से एन्कोड नहीं किया गया है।'],
  ['The request has no Host header.', 'अनुरोध में Host हेडर नहीं है।'],
  ['The request headers are too large.', 'अनुरोध के हेडर बहुत बड़े हैं।'],
  ['The request did not arrive in time.', 'अनुरोध समय पर नहीं पहुँचा।'],
  ['The request body did not arrive in time.', 'अनुरोध का बाकी हिस्सा समय पर नहीं पहुँचा।'],
  ['The request body did not arrive.', 'अनुरोध का बाकी हिस्सा नहीं पहुँचा।'],
  ['Only "Expect: 100-continue" is understood.', 'केवल "Expect: 100-continue" समझा जाता है।'],
  ['This server is no proxy.', 'यह सर्वर प्रॉक्सी नहीं है।'],
  ['Too many connections from this address.', 'इस नेटवर्क से बहुत सारे कनेक्शन खुले हैं।'],
  ['Not found.', 'नहीं मिला।'],
  [
    'The web app is not built: run `npm start` at the repository root.',
    'वेब ऐप अभी बना नहीं है: रिपॉज़िटरी के मुख्य फ़ोल्डर में `npm start` चलाएँ।',
  ],

  // The server's own troubles
  [
    'The server has no room to store this just now: nothing was changed. Try again later.',
    'अभी सर्वर पर इसे रखने की जगह नहीं है: कुछ भी नहीं बदला गया। थोड़ी देर बाद फिर कोशिश करें।',
  ],
  [
    'The course database is not answering just now. Try again in a moment.',
    'अभी कोर्स का डेटाबेस जवाब नहीं दे रहा है। थोड़ी देर में फिर कोशिश करें।',
  ],
  ['Something went wrong on the server.', 'सर्वर पर कुछ गड़बड़ हो गई।'],
];

const PLACEHOLDER = /\{(\w+)\}/g;
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface CompiledText {
  readonly english: RegExp;
  readonly hindi: string;
}

// Each English text as a pattern: what stands in a placeholder's place is taken over into the Hindi.
const COMPILED: readonly CompiledText[] = REFUSAL_TEXTS.map(([english, hindi]) => ({
  english: new RegExp(`^${escapeRegExp(english).replace(/\\\{(\w+)\\\}/g, '(?<$1>.+?)')}$`),
  hindi,
}));

/** The Hindi of a reason the server gave, or undefined when the catalogue has none for it. */
export function hindiReason(reason: string): string | undefined {
  for (const { english, hindi } of COMPILED) {
    const match = english.exec(reason);
    if (match) return hindi.replace(PLACEHOLDER, (_, name: string) => match.groups?.[name] ?? '');
  }
  return undefined;
}

/**
 * The language a request asks its reasons in, by its Accept-Language: the one of ours it rates highest (by "q", the
 * earlier on a tie); English when it names neither ("*" included) or sends none.
 */
export function reasonLanguage(acceptLanguage: string | undefined): ReasonLanguage {
  let best: { language: ReasonLanguage; q: number } | undefined;
  for (const item of (acceptLanguage ?? '').split(',')) {
    const [range = '', ...params] = item.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0];
    const language = REASON_LANGUAGES.find((l) => l === primary);
    if (!language) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { language, q };
  }
  return best?.language ?? 'en';
}

/** A reason in the language the request asked for; as written when that is English or the reason is not known. */
export function reasonFor(reason: string, acceptLanguage: string | undefined): string {
  if (reasonLanguage(acceptLanguage) !== 'hi') return reason;
  return hindiReason(reason) ?? reason;
}

const isRefusal = (payload: unknown): payload is { detail: string } =>
  typeof payload === 'object' &&
  payload !== null &&
  typeof (payload as { detail?: unknown }).detail === 'string' &&
  Object.keys(payload).length === 1;

/**
 * Gives every refusal that goes through Fastify in the language its request asked for. Refusals written straight on
 * a socket, before any request was read (a connection too many), stay in English: there is no request to ask.
 */
export function answerRefusalsInTheirLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode < 400 || !isRefusal(payload)) return payload;
    varyOn(reply, 'Accept-Language');
    return { detail: reasonFor(payload.detail, request.headers['accept-language']) };
  });
}
