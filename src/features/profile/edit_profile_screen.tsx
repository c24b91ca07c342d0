// "/edit-profile": the signed-in user's name, user name, bio, location, website and photos.
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { inter } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { MediaPicker, type PickSource } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { NvTextField } from '../../core/widgets/nv_text_field';
import { TapScale } from '../../core/widgets/tap_scale';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import type { AppUser } from '../../models/user';
import { useAppRouter } from '../../navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { AuthService } from '../../services/auth_service';
import { MediaService } from '../../services/media_service';
import { CropAspect, cropImage } from '../media/crop_screen';
import { usePageHost } from '../shared/page_host';
import { PostIcons } from '../shared/post_icons';
import { EditProfileForm, type PhotoKind } from './edit_profile_form';
import { ProfileIcons } from './profile_icons';

/**
 * Shown when the fetch ends and there is still no user. The page looks only at auth.user, not at a
 * reason for the failure, so the text is fixed.
 */
const UNAVAILABLE = new ApiException({ code: 'unavailable', message: "We couldn't complete that right now. Please try again in a moment." });

/**
 * Chooses between the form, a loading view and an error with retry. The form is a separate
 * component so that its state is created only once a user exists; if the user goes away while
 * editing, the form unmounts and closes itself.
 */
export function EditProfileScreen() {
  useAppColors();
  const auth = useListenable(useService(AuthProvider));
  // Without a user at opening, the page starts by fetching it.
  const [loading, setLoading] = useState(() => auth.user === null);
  // The code below takes an empty shown.current to mean that the page is gone, and tests it after
  // each wait.
  const shown = usePageHost();
  // Only clears the loading flag. Whether a user arrived is read from auth.user at the next
  // render, not from this call's result.
  const refresh = () =>
    auth.refreshMe().then(() => {
      if (shown.current) setLoading(false);
    });
  // Used by the retry button: the flag is raised first so that the error gives way to the loading
  // view. At opening the flag is already up, so refresh is called alone.
  const load = () => {
    setLoading(true);
    void refresh();
  };
  useEffect(() => {
    if (loading) void refresh();
    // Only at opening: a user who arrives later shows the form by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const user = auth.user;
  // Tested before the loading flag, so a user who arrives by another route shows the form even
  // while the fetch still runs.
  if (user !== null) return <EditProfileFormView original={user} />;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
      <NvAppBar title="Edit profile" />
      {loading ? <LoadingView insets={32} /> : <ErrorState error={UNAVAILABLE} onRetry={load} />}
    </SafeAreaView>
  );
}

/**
 * Draws what EditProfileForm holds and passes input to it. A later change of the user alters the
 * original prop but not the typed text, because the form is built once; only the photo fallbacks
 * below read the new prop.
 */
function EditProfileFormView({ original }: { original: AppUser }) {
  useAppColors();
  const auth = useService(AuthProvider);
  const authService = useService(AuthService);
  const media = useService(MediaService);
  const router = useAppRouter();
  const shown = usePageHost();
  // The fields start from the user at the moment the editor opened.
  const [form] = useState(() => new EditProfileForm({ auth, authService, media }, original));
  // The effect does nothing at opening and returns the clean-up. Closing the form lets go of
  // uploads that no saved profile took, or waits for a running save to end before doing so.
  useEffect(() => () => form.close(), [form]);
  useListenable(form);

  // Picks, crops, then hands the file to the form. Nothing is uploaded here; that happens in
  // form.save. Cancelling either step leaves the earlier photo choice as it was.
  const choose = async (kind: PhotoKind, source: PickSource) => {
    const picked = await MediaPicker.image(() => shown.current, source);
    if (picked === null || !shown.current) return;
    // The second value of CropAspect is width over height: 5 / 2 = 2.5 for the cover, 1 / 1 = 1.0
    // for the profile photo, which is also cropped with a circle.
    const cropped =
      kind === 'cover'
        ? await cropImage(picked.path, 'Cover photo', { aspects: [new CropAspect('5:2', 2.5)], circle: false, maxOutput: 2400 })
        : await cropImage(picked.path, 'Profile photo', { aspects: [new CropAspect('1:1', 1.0)], circle: true, maxOutput: 1080 });
    if (cropped !== null && shown.current) form.chose(kind, cropped);
  };
  const pick = (kind: PhotoKind) => {
    const photo = form.photos[kind];
    // True for a newly chosen file, or for an existing photo not marked as removed. After a
    // removal the file is null and remove is true, so this is false and the sheet offers no second
    // removal.
    const has = photo.file !== null || (!photo.remove && (kind === 'avatar' ? original.avatar : original.cover) !== null);
    const rows = [
      new feedback.SheetAction({ icon: NvIcons.picture, label: 'Choose from gallery', onTap: () => void choose(kind, 'gallery') }),
      new feedback.SheetAction({ icon: ProfileIcons.camera, label: 'Take a photo', onTap: () => void choose(kind, 'camera') }),
    ];
    if (has) {
      // Only marks the photo in the form. The server hears of it at the next save, which sends
      // null for that photo's id.
      rows.push(new feedback.SheetAction({ icon: PostIcons.bin, label: kind === 'cover' ? 'Remove cover' : 'Remove photo', destructive: true, onTap: () => form.removePhoto(kind) }));
    }
    void feedback.showActionSheet(rows);
  };
  const save = async () => {
    Keyboard.dismiss();
    // "ignored" and "failed" need no message here: the first means a save is already running, the
    // second has put its texts under the fields.
    const result = await form.save();
    // Closing the page does not stop a save that is under way; only the message and the navigation
    // are skipped.
    if (!shown.current) return;
    if (result === 'saved') {
      feedback.showSnack('Profile updated');
      // By now form.save has given the new user to AuthProvider and claimed the uploads, so the
      // close that follows this pop does not discard them.
      router.pop();
    } else if (result instanceof ApiException) {
      feedback.showError(result);
    }
  };

  // Read again on each render, because the form replaces a photo's object on every change instead
  // of editing it.
  const avatar = form.photos.avatar;
  const cover = form.photos.cover;
  const errors = form.fieldErrors;
  // A chosen file wins over the original photo, and a removal hides the original. A progress of
  // 0.426 draws a bar 43% wide. For the user name, an error from the save comes before the
  // availability note; null means not known yet and shows neither tick nor note.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
      <NvAppBar title="Edit Profile" actions={[<NvButton key="save" label="Save" size="small" loading={form.saving} onPressed={() => void save()} testID="edit-profile-save" />]} />
      <ScrollView keyboardDismissMode="on-drag" contentContainerStyle={styles.list}>
        {form.uploadProgress !== null ? (
          <View style={[styles.progressTrack, { backgroundColor: AppColors.surfaceHigh }]}>
            <View style={{ width: `${Math.round(form.uploadProgress * 100)}%`, height: 4, borderRadius: 2, backgroundColor: AppColors.accent }} />
          </View>
        ) : null}
        <View style={styles.photos}>
          <TapScale onTap={() => pick('cover')} pressedScale={0.99} accessibilityRole="button" accessibilityLabel="Change cover photo" style={[styles.cover, { backgroundColor: AppColors.surfaceAlt }]}>
            {cover.file !== null ? (
              <NvNetworkImage url={cover.file} width="100%" height={130} radius={18} />
            ) : !cover.remove && original.cover !== null ? (
              <NvNetworkImage url={original.cover.url} width="100%" height={130} radius={18} />
            ) : null}
            <View style={styles.pill}>
              <NvIcon icon={ProfileIcons.camera} size={14} color="#FFFFFF" />
              <Text style={inter(600, 10.5, { color: '#FFFFFF' })}>Cover</Text>
            </View>
          </TapScale>
          <TapScale onTap={() => pick('avatar')} pressedScale={0.96} accessibilityRole="button" accessibilityLabel="Change profile photo" style={styles.avatar}>
            <View style={[styles.ring, { borderColor: AppColors.background }]}>
              {avatar.file !== null ? (
                <NvNetworkImage url={avatar.file} width={92} height={92} radius={46} />
              ) : (
                <NvAvatar url={avatar.remove ? null : (original.avatar?.url ?? null)} name={original.fullName || original.username} size={92} />
              )}
            </View>
            <View style={[styles.badge, { backgroundColor: AppColors.accent, borderColor: AppColors.background }]}>
              <NvIcon icon={ProfileIcons.camera} size={14} color={AppColors.onAccent} />
            </View>
          </TapScale>
        </View>
        <View style={styles.fields}>
          <NvTextField controller={form.name} label="Name" hint="Your name" maxLength={80} textCapitalization="words" errorText={errors.full_name ?? null} testID="edit-name" />
          <NvTextField
            controller={form.username}
            label="Username"
            hint="username"
            maxLength={30}
            textCapitalization="none"
            onChanged={(t) => form.checkUsername(t)}
            suffix={form.usernameAvailable === true ? <NvIcon icon={NvIcons.tick} size={18} color={AppColors.accent} testID="username-available" /> : null}
            errorText={errors.username ?? (form.usernameAvailable === false ? form.usernameNote : null)}
            testID="edit-username"
          />
          <NvTextField controller={form.bio} label="Bio" hint="Tell people about yourself" maxLines={4} maxLength={300} errorText={errors.bio ?? null} testID="edit-bio" />
          <NvTextField controller={form.location} label="Location" hint="e.g. Nairobi, Kenya" maxLength={80} prefixIcon={ProfileIcons.pin} errorText={errors.location ?? null} testID="edit-location" />
          <NvTextField controller={form.website} label="Website" hint="https://" keyboardType="url" textCapitalization="none" prefixIcon={PostIcons.link} errorText={errors.website ?? null} testID="edit-website" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The photo area is 190 high with the cover filling its top 130. The avatar is 92 plus a 4 px ring
 * on each side, so 100, and sits at the bottom: it spans 90 to 190 and overlaps the cover by 40.
 * The ring's radius of 50 is half of that 100.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40 },
  progressTrack: { height: 4, borderRadius: 2, marginBottom: 12, overflow: 'hidden' },
  photos: { height: 190 },
  cover: { height: 130, borderRadius: 18, overflow: 'hidden' },
  pill: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  avatar: { position: 'absolute', left: 16, bottom: 0 },
  ring: { borderWidth: 4, borderRadius: 50 },
  badge: { position: 'absolute', right: 2, bottom: 2, width: 28, height: 28, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  fields: { marginTop: 18, gap: 14 },
});
