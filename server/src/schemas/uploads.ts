// Evidence uploads and evidence addresses: answers and the file address's query.
import { type Static, Type } from '@sinclair/typebox';
import { Answer, IdParams, Nullable, OneOf } from './common';

/**
 * Feeds the type of TokenRecord's stage. The three lists in UploadTokens are written out by hand,
 * so a new stage needs a list there too.
 */
export const STAGES = ['before', 'during', 'after'] as const;

/**
 * Used for photos and the video alike; null is the value for a file outside the three stages.
 */
const TokenRecord = Type.Object({
  temp_token: Type.String(),
  stage: Type.Unsafe<(typeof STAGES)[number] | null>({ type: ['string', 'null'] }),
  mime_type: Type.String(),
  size_bytes: Type.Integer(),
});

export type TokenRecord = Static<typeof TokenRecord>;

/**
 * All three photo lists are required, so a stage without photos is [], while a missing video is
 * null.
 */
export const UploadTokens = Type.Object({
  photos: Type.Object({
    before: Type.Array(TokenRecord),
    during: Type.Array(TokenRecord),
    after: Type.Array(TokenRecord),
  }),
  video: Nullable.object(TokenRecord),
  expires_at: Type.String(),
});

export type UploadTokens = Static<typeof UploadTokens>;

export const UploadAnswer = Answer(UploadTokens);

export const EvidenceParams = IdParams;

export const EvidenceLink = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  expires_at: Type.String(),
  mime_type: Type.String(),
  kind: OneOf(['photo', 'video'] as const),
});

export const EvidenceLinkAnswer = Answer(EvidenceLink);
