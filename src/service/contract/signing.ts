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

export const signingEndpoints = {
  /** JSON: a `SignRequest`; multipart: the text fields of the form to be signed, without `signature`. */
  sign: endpoint({
    path: '/core/App/Sign/Sign',
    body: 'json-or-multipart',
    request: z.union([
      z.object({ email: z.string(), password: z.string().nullable(), timestamp: timestampField }),
      z.record(z.string(), z.string()),
    ]),
    reply: Replies.text(),
  }),
};
