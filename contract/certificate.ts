// The learner's certificate of completion, fixed when it was issued.
import type { Static } from 'typebox';

import { DateTime, Exactly, Integer, Text, Url } from './fields.ts';

export const CertificateAnswerSchema = Exactly(
  {
    /** 12 characters from 23456789ABCDEFGHJKMNPQRSTUVWXYZ: what the public check takes. */
    code: Text(),
    /** The learner's name as it stood at issue. */
    name: Text(),
    course: Text(),
    completed_at: DateTime(),
    /** Correct answers of the passing rounds over all their answers. */
    score_percent: Integer(),
    /** The public page that confirms the certificate. */
    verify_url: Url(),
  },
  {
    examples: [
      {
        code: 'K7M2Q9XH4PRT',
        name: 'Asha Verma',
        course: 'Applied Astrology Course',
        completed_at: '2025-03-02T18:41:07',
        score_percent: 86,
        verify_url: 'http://localhost:8000/verify/K7M2Q9XH4PRT',
      },
    ],
  },
);
export type CertificateAnswer = Static<typeof CertificateAnswerSchema>;
