import type { FormPart } from '@/platform/http';
import type { PickedMedia } from '@/platform/mediaPicker';
import { buildFilePart, postFileRule, resolveMediaItemUrl } from '@/service/media';
import type { Reply } from '@/service/endpoints';
import { messageOf } from '@/service/readers';
import type { Envelope, Post } from '@/service/records';

// The post composer's decisions that need no view: the media it starts from, the form it sends and
// how it reads the answer.

export type MediaKind = 'image' | 'video';

/** What the form holds as its photo or video: a fresh pick, or the media already on the post. */
export type ChosenMedia = {
  /** None for a post whose media has no readable address: the preview stays an empty frame. */
  uri: string | null;
  kind: MediaKind;
  /** Already on the service: it is not sent again. */
  existing: boolean;
  fileName?: string | null;
  mimeType?: string | null;
};

export type ComposerMode = 'create' | 'edit';

export function composerModeOf(params: { post?: Post; edit?: boolean } | undefined): ComposerMode {
  return params?.edit && params.post ? 'edit' : 'create';
}

/** The carried post's media: its `content` read as one value, its kind from the post's `contentType`. */
export function existingMediaOf(post: Post | undefined): ChosenMedia | null {
  if (!post) return null;
  return {
    uri: resolveMediaItemUrl(post.content),
    kind: post.contentType?.startsWith('video') ? 'video' : 'image',
    existing: true,
  };
}

/** A pick as the form holds it: a video when the picker says so or its type begins with "video". */
export function pickedMedia(picked: PickedMedia): ChosenMedia {
  const isVideo = picked.type === 'video' || (picked.mimeType ?? '').startsWith('video');
  return {
    uri: picked.uri,
    kind: isVideo ? 'video' : 'image',
    existing: false,
    fileName: picked.fileName,
    mimeType: picked.mimeType,
  };
}

/**
 * The parts in their order: "title" and "desc" as typed, then "content" only for a new pick, named
 * by the post upload's rule ("upload-{t}.jpg" or ".mp4" without a file name of its own).
 */
export function postFormParts(
  title: string,
  desc: string,
  media: ChosenMedia | null,
  now: () => number = Date.now,
): FormPart[] {
  const parts: FormPart[] = [
    { kind: 'text', name: 'title', value: title },
    { kind: 'text', name: 'desc', value: desc },
  ];
  if (media && !media.existing && media.uri) {
    const picked: PickedMedia = {
      uri: media.uri,
      fileName: media.fileName,
      mimeType: media.mimeType,
      type: media.kind,
    };
    parts.push(buildFilePart(picked, postFileRule(now)));
  }
  return parts;
}

export const SERVER_ERROR = 'Server error, please try again';

/** The banner an upload's answer gives; the status code is never looked at, only the body. */
export function publishOutcome(
  answer: Reply<Envelope>,
  mode: ComposerMode,
): { kind: 'success' | 'error'; text: string } {
  const record = answer.parsed();
  if (!record) return { kind: 'error', text: SERVER_ERROR };
  const message = messageOf(record);
  if (record.success === true) {
    return {
      kind: 'success',
      text: message ?? (mode === 'edit' ? 'Post updated successfully' : 'Post created successfully'),
    };
  }
  return { kind: 'error', text: message ?? 'Something went wrong' };
}
