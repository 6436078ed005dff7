// The information pages, the course introduction and the introduction videos. Page texts are HTML fragments.
import { Type, type Static } from 'typebox';

import { Exactly, Form, IdField, Integer, Nullable, RecordMeta, Status, Text, Url } from './fields.ts';

/** The record keys of an example of content. */
export const META_EXAMPLE = {
  created_on: '2025-01-15T09:30:00',
  updated_on: '2025-01-15T09:30:00',
  status: 'active',
  created_by: 0,
  updated_by: 0,
};

/** The About page and the Terms page. */
export const PageRecordSchema = Exactly(
  { id: Integer(), heading: Text(), content: Text(), ...RecordMeta },
  { examples: [{ id: 1, heading: '<h3>About</h3>', content: '<p>An online course.</p>', ...META_EXAMPLE }] },
);
export type PageRecord = Static<typeof PageRecordSchema>;

export const ContactRecordSchema = Exactly(
  { id: Integer(), email: Text(), phone: Text(), address: Text(), ...RecordMeta },
  {
    examples: [
      {
        id: 2,
        email: 'support@zorvane.example',
        phone: '9000012345',
        address: '<p>21 Kalpana Marg, Jaipur</p>',
        ...META_EXAMPLE,
      },
    ],
  },
);
export type ContactRecord = Static<typeof ContactRecordSchema>;

/** An opening text and four headed sections; unlike the other pages, no id and no dates. */
export const PrivacyRecordSchema = Exactly(
  {
    content_0: Text(),
    heading_1: Text(),
    content_1: Text(),
    heading_2: Text(),
    content_2: Text(),
    heading_3: Text(),
    content_3: Text(),
    heading_4: Text(),
    content_4: Text(),
    status: Status(),
    created_by: Integer(),
    updated_by: Integer(),
  },
  {
    examples: [
      {
        content_0: '<p>What we keep.</p>',
        heading_1: '<h4>1.</h4>',
        content_1: '<p>One</p>',
        heading_2: '<h4>2.</h4>',
        content_2: '<p>Two</p>',
        heading_3: '<h4>3.</h4>',
        content_3: '<p>Three</p>',
        heading_4: '<h4>4.</h4>',
        content_4: '<p>Four</p>',
        status: 'active',
        created_by: 0,
        updated_by: 0,
      },
    ],
  },
);
export type PrivacyRecord = Static<typeof PrivacyRecordSchema>;

/** The course introduction texts. */
export const HomePageRecordSchema = Exactly(
  { id: Integer(), intro: Text(), benefit: Text(), learn: Text(), ...RecordMeta },
  { examples: [{ id: 5, intro: 'परिचय', benefit: 'लाभ', learn: 'सीखें', ...META_EXAMPLE }] },
);
export type HomePageRecord = Static<typeof HomePageRecordSchema>;

/** The home page answer: a list of one. */
export const HomePageAnswerSchema = Type.Array(HomePageRecordSchema, {
  examples: [[{ id: 5, intro: 'परिचय', benefit: 'लाभ', learn: 'सीखें', ...META_EXAMPLE }]],
});
export type HomePageAnswer = Static<typeof HomePageAnswerSchema>;

/** The keys a video record has in the video list and in the module list alike. */
export const VIDEO_FIELDS = {
  id: Integer(),
  series_no: Integer(),
  /** High quality. */
  link: Url(),
  ...RecordMeta,
  video: Text(),
  thumbnail: Nullable(Url()),
  /** The module's id. */
  assessment: Integer(),
};

export const VIDEO_EXAMPLE = {
  id: 1,
  series_no: 0,
  link: 'http://localhost:8000/media/intro_high.mp4',
  ...META_EXAMPLE,
  video: 'intro',
  thumbnail: null,
  assessment: 1,
};

export const VideoRecordSchema = Exactly(VIDEO_FIELDS, { examples: [VIDEO_EXAMPLE] });
export type VideoRecord = Static<typeof VideoRecordSchema>;

/** The videos of one module ("id"); the app asks for the introduction's. */
export const VideosQuerySchema = Form({ id: IdField('id') }, { examples: [{ id: '1' }] });
export type VideosQuery = Static<typeof VideosQuerySchema>;

export const VideosAnswerSchema = Type.Array(VideoRecordSchema, { examples: [[VIDEO_EXAMPLE]] });
export type VideosAnswer = Static<typeof VideosAnswerSchema>;
