// Web: the chosen File itself is sent; twin of upload_part.ts.
import type { UploadPartContract } from './upload_part_contract';
import { fetchedPart } from './upload_part_source';

export const UploadParts = { partOf: fetchedPart } satisfies UploadPartContract;
