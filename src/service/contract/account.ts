/**
 * Account endpoints: sign-in, registration, the password-reset code and reset, and account deletion.
 */
import { z } from 'zod';
import { boundedText, emailText } from './checks';
import {
  defineRecord,
  endpoint,
  integer,
  noFields,
  nullable,
  type RecordType,
  Replies,
  record,
  signatureField,
  text,
  timestampField,
} from './fields';

/** Passwords are only hashed, never shown: any characters, bounded. */
const password = z.string().max(128, 'must be at most 128 characters');
const verificationCode = boundedText(32);

export const LoginRequest = defineRecord('LoginRequest', {
  email: text(),
  password: nullable(text()),
  timestamp: text(),
  signature: text(),
});
export type LoginRequest = RecordType<typeof LoginRequest>;

export const LoginResUserInfo = defineRecord('LoginResUserInfo', {
  user_id: integer(),
  name: text(),
  nick_name: text(),
  img: text(),
  email: text(),
  country_code: text(),
  password: text(),
  phone: text(),
  created_time: integer(),
});
export type LoginResUserInfo = RecordType<typeof LoginResUserInfo>;

export const LoginResponse = defineRecord('LoginResponse', {
  token: text(),
  expired: integer(),
  user_info: record(LoginResUserInfo),
});
export type LoginResponse = RecordType<typeof LoginResponse>;

/** What the service answers to a registration (the app reads it untyped). */
const RegisterReply = defineRecord('RegisterReply', { user_id: integer() });

/** What the service answers to a deletion request: the day the account goes (the app reads it untyped). */
const DeleteUserReply = defineRecord('DeleteUserReply', { delete_date: text() });

export const accountEndpoints = {
  login: endpoint({
    path: '/app/user/login',
    body: 'json',
    request: z.object({
      email: emailText,
      password: password.nullish(),
      timestamp: timestampField,
      signature: signatureField,
    }),
    reply: Replies.record(LoginResponse),
  }),
  /** The registration form, signed. */
  register: endpoint({
    path: '/app/user/register',
    body: 'multipart',
    request: z.object({
      email: emailText,
      password,
      country_code: boundedText(8),
      verification_code: verificationCode,
      timestamp: timestampField,
      signature: signatureField,
    }),
    reply: Replies.untyped(),
    served: Replies.record(RegisterReply),
  }),
  /** The password-reset code request, signed; `type` is "1". */
  sendEmail: endpoint({
    path: '/app/user/sendEmail',
    body: 'multipart',
    request: z.object({
      email: emailText,
      type: z.literal('1', 'must be 1 (password reset)'),
      timestamp: timestampField,
      signature: signatureField,
    }),
    reply: Replies.untyped(),
    served: Replies.nothing(),
  }),
  forgetPassword: endpoint({
    path: '/app/user/forgetPassword',
    body: 'json',
    request: z.object({ password, email: emailText, verification_code: verificationCode }),
    reply: Replies.untyped(),
    served: Replies.nothing(),
  }),
  deleteUser: endpoint({
    path: '/app/user/delete',
    body: 'none',
    request: noFields,
    reply: Replies.untyped(),
    served: Replies.record(DeleteUserReply),
  }),
};
