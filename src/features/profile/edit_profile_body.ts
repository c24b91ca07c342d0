// The body of the profile update: the five fields as typed (trimmed) and the photo references.
import type { JsonMap } from '../../core/utils/formatters';

export type ProfileFields = { fullName: string; username: string; bio: string; website: string; location: string };

/** A photo's part of the save: a new media id, removed, or left as it is. */
export type PhotoChange = { id: number | null; remove: boolean };

export const PROFILE_FIELD_KEYS = ['full_name', 'username', 'bio', 'website', 'location'] as const;

export function profileUpdateBody(fields: ProfileFields, avatar: PhotoChange, cover: PhotoChange): JsonMap {
  const body: JsonMap = {
    full_name: fields.fullName.trim(),
    username: fields.username.trim(),
    bio: fields.bio.trim(),
    website: fields.website.trim(),
    location: fields.location.trim(),
  };
  if (avatar.id !== null) body.profile_image_id = avatar.id;
  else if (avatar.remove) body.profile_image_id = null;
  if (cover.id !== null) body.cover_image_id = cover.id;
  else if (cover.remove) body.cover_image_id = null;
  return body;
}
