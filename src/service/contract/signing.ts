/**
 * The signing endpoint: the service signs the fields of a sign-in (JSON), or of a registration or reset-code form
 * (multipart), and answers the signature the app then sends with them.
 */
import { z } from 'zod';
import { defineRecord, endpoint, nullable, type RecordType, Replies, text, timestampField } from './fields';

export const SignRequest = defineRecord('SignRequest', {
  email: text(),
  password: nullable(text()),
  timestamp: text(),
});
export type SignRequest = RecordType<typeof SignRequest>;

/** A field to sign: the fields of the requests that are signed, which their own endpoints check further. */
const signedText = z.string().max(4096, 'must be at most 4096 characters');

export const signingEndpoints = {
  /** JSON: a `SignRequest`; multipart: the text fields of the form to be signed, without `signature`. */
  sign: endpoint({
    path: '/core/App/Sign/Sign',
    body: 'json-or-multipart',
    request: z.union([
      z.object({ email: signedText, password: signedText.nullable(), timestamp: timestampField }),
      z.record(z.string().max(64), z.union([signedText, z.number(), z.boolean(), z.null()])),
    ]),
    reply: Replies.text(),
  }),
};
