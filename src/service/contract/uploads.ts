/**
 * The upload endpoint: one picture in the multipart part "file"; the reply is the uploaded picture's address.
 */
import { z } from 'zod';
import { endpoint, Replies } from './fields';

export const uploadsEndpoints = {
  uploadImg: endpoint({
    path: '/app/upload/uploadImg',
    body: 'multipart',
    request: z.object({ file: z.custom<Blob>((v) => typeof Blob !== 'undefined' && v instanceof Blob) }),
    reply: Replies.untyped(),
    served: Replies.text(),
  }),
};
