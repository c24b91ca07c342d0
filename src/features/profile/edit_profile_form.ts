// The state of the profile editor: the five fields, the user-name check, new or removed photos,
// and saving them in one update of the signed-in user.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Debouncer } from '../../core/utils/debouncer';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { AppUser } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import type { AuthService } from '../../services/auth_service';
import type { MediaService } from '../../services/media_service';
import { PROFILE_FIELD_KEYS, profileUpdateBody } from './edit_profile_body';
import { withScheme } from './profile_links';

export const USERNAME_CHECK_MS = 450;
export const SESSION_ENDED = 'You signed out before your profile was saved.';

/** No answer, or a server failure: the server may have made the change all the same. */
const mayHaveCommitted = (e: unknown): boolean => !(e instanceof ApiException) || e.isNetwork || e.statusCode === null || e.statusCode >= 500;

export type EditProfileDeps = {
  auth: Pick<AuthProvider, 'setUser' | 'currentSession'>;
  authService: Pick<AuthService, 'usernameAvailable' | 'updateMe'>;
  media: Pick<MediaService, 'upload' | 'discard'>;
};

type Photo = { file: string | null; id: number | null; remove: boolean };

export type PhotoKind = 'avatar' | 'cover';

export class EditProfileForm extends ChangeNotifier {
  readonly name: TextFieldController;
  readonly username: TextFieldController;
  readonly bio: TextFieldController;
  readonly website: TextFieldController;
  readonly location: TextFieldController;
  readonly photos: Record<PhotoKind, Photo> = { avatar: { file: null, id: null, remove: false }, cover: { file: null, id: null, remove: false } };
  uploadProgress: number | null = null;
  saving = false;
  fieldErrors: Partial<Record<(typeof PROFILE_FIELD_KEYS)[number], string>> = {};
  usernameNote: string | null = null;
  usernameAvailable: boolean | null = null;
  private readonly debouncer = new Debouncer(USERNAME_CHECK_MS);
  // Uploaded photos that no saved profile took yet.
  private readonly unclaimed = new Set<number>();
  private closed = false;

  constructor(
    private readonly deps: EditProfileDeps,
    readonly original: AppUser,
  ) {
    super();
    this.name = new TextFieldController(original.fullName);
    this.username = new TextFieldController(original.username);
    this.bio = new TextFieldController(original.bio);
    this.website = new TextFieldController(original.website);
    this.location = new TextFieldController(original.location);
  }

  checkUsername(text: string): void {
    const name = text.trim();
    this.usernameAvailable = null;
    this.usernameNote = null;
    this.notify();
    // One's own name in any letter case is never asked about.
    if (name === '' || name.toLowerCase() === this.original.username.toLowerCase()) {
      this.debouncer.dispose();
      return;
    }
    this.debouncer.call(() => {
      this.deps.authService.usernameAvailable(name).then(
        (check) => {
          if (this.closed || this.username.text.trim() !== name) return;
          this.usernameAvailable = check.available;
          this.usernameNote = check.reason;
          this.notify();
        },
        () => undefined,
      );
    });
  }

  /** A cropped new photo: it replaces any kept upload and any removal. */
  chose(kind: PhotoKind, file: string): void {
    this.photos[kind] = { file, id: null, remove: false };
    this.notify();
  }

  removePhoto(kind: PhotoKind): void {
    this.photos[kind] = { file: null, id: null, remove: true };
    this.notify();
  }

  /**
   * Saves. "saved" once the server took the update; an error to show when it refused without
   * naming a field; "ignored" while a save runs.
   */
  async save(): Promise<'saved' | 'ignored' | 'failed' | ApiException> {
    if (this.saving) return 'ignored';
    const website = withScheme(this.website.text);
    if (website !== this.website.text.trim()) this.website.text = website;
    this.saving = true;
    this.fieldErrors = {};
    this.notify();
    // The photo ids of the update once it is sent.
    let sent: (number | null)[] = [];
    const session = this.deps.auth.currentSession;
    try {
      await this.upload('avatar');
      await this.upload('cover');
      // Signed out (or another account signed in) during the uploads: the update would go out
      // under that session and write this profile onto another account.
      if (this.deps.auth.currentSession !== session) return new ApiException({ code: 'session_ended', message: SESSION_ENDED });
      const body = profileUpdateBody(
        { fullName: this.name.text, username: this.username.text, bio: this.bio.text, website, location: this.location.text },
        { id: this.photos.avatar.id, remove: this.photos.avatar.remove },
        { id: this.photos.cover.id, remove: this.photos.cover.remove },
      );
      sent = [this.photos.avatar.id, this.photos.cover.id];
      const user = await this.deps.authService.updateMe(body);
      // The saved profile took these photos.
      for (const id of [this.photos.avatar.id, this.photos.cover.id]) if (id !== null) this.unclaimed.delete(id);
      this.deps.auth.setUser(user, session);
      return 'saved';
    } catch (e) {
      // An update whose answer was lost may have taken its photos: they are not removed on close.
      if (mayHaveCommitted(e)) for (const id of sent) if (id !== null) this.unclaimed.delete(id);
      if (!(e instanceof ApiException)) throw e;
      const errors: typeof this.fieldErrors = {};
      for (const key of PROFILE_FIELD_KEYS) {
        const text = e.fieldError(key);
        if (text !== null) errors[key] = text;
      }
      this.fieldErrors = errors;
      return Object.keys(errors).length === 0 ? e : 'failed';
    } finally {
      this.saving = false;
      this.uploadProgress = null;
      this.notify();
      this.pendingClose?.();
      this.pendingClose = null;
    }
  }

  /** The editor closed: uploads that no saved profile took are removed from the server. */
  close(): void {
    this.closed = true;
    this.debouncer.dispose();
    // A save still running claims its uploads when it lands; the rest are let go once it ends.
    const release = () => {
      for (const id of this.unclaimed) void this.deps.media.discard(id);
      this.unclaimed.clear();
    };
    if (this.saving) this.pendingClose = release;
    else release();
    for (const c of [this.name, this.username, this.bio, this.website, this.location]) c.dispose();
    this.dispose();
  }

  private pendingClose: (() => void) | null = null;

  private async upload(kind: PhotoKind): Promise<void> {
    const photo = this.photos[kind];
    if (photo.file === null || photo.id !== null) return;
    const asset = await this.deps.media.upload({ path: photo.file, name: `${kind}.jpg` }, false, (f) => {
      if (this.closed) return;
      this.uploadProgress = f;
      this.notify();
    }, kind);
    this.unclaimed.add(asset.id);
    // A photo changed while this one went up keeps the newer choice; this upload stays unclaimed.
    if (this.photos[kind] === photo) this.photos[kind] = { ...photo, id: asset.id };
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
