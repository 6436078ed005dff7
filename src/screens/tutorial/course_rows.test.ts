/*
 * Runs a table of cases through `nextChapterLinks` on two small modules and compares the link
 * triple it returns, or undefined. The modules are parsed from JSON by
 * `GetModuleResponseModel.fromJson`, so the cases also rely on `link`, `link_m` and `link_l`
 * arriving as the three links in that order.
 */
import { JsonValue } from '@/app/api/services/json_value';

import { nextChapterLinks } from './course_rows';
import { moduleJson } from '@/test_utils/course_test_support';
import { GetModuleResponseModel } from '@/screens/course/tutorial_models';

const clip = (series: number, name: string) => ({
  series_no: series,
  link: `${name}_high.mp4`,
  link_m: `${name}_medium.mp4`,
  link_l: `${name}_low.mp4`,
});
const links = (name: string) => [`${name}_high.mp4`, `${name}_medium.mp4`, `${name}_low.mp4`] as const;

// The first module opens with the introduction; clip2 stands in two modules.
const modules = [
  moduleJson(1, true, { assessmentVideo: [clip(0, 'intro'), clip(1, 'clip1'), clip(2, 'clip2')] }),
  moduleJson(2, false, { assessmentVideo: [clip(1, 'clip2'), clip(2, 'clip5')] }),
].map((m) => GetModuleResponseModel.fromJson(JsonValue.of(m)));

describe('the chapter after', () => {
  it.each([
    ['a chapter, in its module', links('clip1'), -1, links('clip2')],
    ['the last chapter of its module', links('clip5'), 1, undefined],
    ['the introduction, which is no chapter', links('intro'), -1, undefined],
    ['a video of no module', links('other'), 1, undefined],
    ['a chapter in two modules, in the module in progress first', links('clip2'), 1, links('clip5')],
    ['a chapter in two modules, else in list order', links('clip2'), -1, undefined],
  ])('%s', (_, current, inProgress, next) => {
    // With `inProgress` 1 the second module is searched first: clip2 stands at its start, so clip5
    // follows. With -1 list order holds, and clip2 closes the first module: undefined.
    expect(nextChapterLinks(modules, inProgress, current)).toEqual(next);
  });
});
