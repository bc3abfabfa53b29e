import { defineRecord, kinds, opt } from '../../common/record';

/** A file attached to a chat message; only ever read. Its keys are camelCase on the wire. */
export const Attachment = defineRecord(
  'Attachment',
  {
    filename: opt(kinds.string, 'filename'),
    mediaType: opt(kinds.string, 'mediaType'),
    thumbnailUrl: opt(kinds.string, 'thumbnailUrl'),
    url: opt(kinds.string, 'url'),
  },
  {
    members: {
      // Plain case-sensitive substring tests: the server's media types are not parsed.
      get isImage(): boolean {
        return this.mediaType?.includes('image') ?? false;
      },
      get isAudio(): boolean {
        return this.mediaType?.includes('audio') ?? false;
      },
    },
  },
);
export type Attachment = InstanceType<typeof Attachment>;
export const AttachmentBuilder = Attachment.Builder;
export type AttachmentBuilder = InstanceType<typeof AttachmentBuilder>;
