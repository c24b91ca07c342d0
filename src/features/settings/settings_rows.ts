// The rows of the settings page that follow the signed-in user, as plain data.
import { KePhone } from '../../core/utils/phone';
import type { AppUser } from '../../models/user';
import { SettingsIcons } from './settings_icons';

/**
 * privacyRows hands this text to the row for reports, which opens no page and only shows the note.
 */
export const REPORTS_NOTE = 'Our team reviews every report. Thank you for helping.';
export const APP_VERSION = '1.0.0';

/** What a row does when tapped: open a page, show a note, or nothing. */
export type RowTarget = { kind: 'open'; path: string } | { kind: 'snack'; text: string } | null;

/**
 * The label does more than show text: the settings page uses it as the React key and builds the
 * testID from it, so two rows in one list must not share a label.
 */
export type RowSpec = { label: string; icon: string; value: string | null; target: RowTarget };

const open = (path: string): RowTarget => ({ kind: 'open', path });

/**
 * A null user still gives all five rows, so the list keeps its shape while nobody is loaded: the
 * email is empty, the phone row says Add, and the verified value is empty.
 */
export function accountRows(user: AppUser | null): RowSpec[] {
  // A missing user, a missing number and an empty one all end up as an empty string, so one test
  // below decides between the formatted number and Add.
  const phone = user?.phoneNumber ?? '';
  return [
    { label: 'Edit profile', icon: SettingsIcons.person, value: null, target: open('/edit-profile') },
    { label: 'Change password', icon: SettingsIcons.key, value: null, target: open('/settings/password') },
    { label: 'Email', icon: SettingsIcons.envelope, value: user?.email ?? '', target: null },
    { label: 'Phone number', icon: SettingsIcons.phone, value: phone !== '' ? KePhone.display(phone) : 'Add', target: open('/settings/phone') },
    { label: 'Get verified', icon: SettingsIcons.sparkle, value: user?.isVerified ? 'Verified' : '', target: open('/settings/verification') },
  ];
}

/**
 * Nothing here depends on the user, so this is one constant; the page wraps it in a one-item array
 * to draw it with the same component as the other lists.
 */
export const CHOOSE_NOTIFICATIONS: RowSpec = {
  label: 'Choose what you get',
  icon: SettingsIcons.bell,
  value: null,
  target: open('/settings/notifications'),
};

/**
 * Gives nine rows for a public account and ten for a private one, where Follow requests comes
 * second. A null user counts as public.
 */
export function privacyRows(user: AppUser | null): RowSpec[] {
  const isPrivate = user?.isPrivate ?? false;
  return [
    { label: 'Account privacy', icon: SettingsIcons.padlock, value: isPrivate ? 'Private' : 'Public', target: open('/settings/privacy') },
    ...(isPrivate ? [{ label: 'Follow requests', icon: SettingsIcons.personPlus, value: null, target: open('/settings/follow-requests') }] : []),
    { label: 'Wallet', icon: SettingsIcons.wallet, value: null, target: open('/wallet') },
    { label: 'Call history', icon: SettingsIcons.history, value: null, target: open('/calls') },
    { label: 'Archived posts', icon: SettingsIcons.history, value: null, target: open('/archive') },
    { label: 'Your sounds', icon: SettingsIcons.music, value: null, target: open('/settings/sounds') },
    { label: 'Your GIFs', icon: SettingsIcons.gif, value: null, target: open('/settings/gifs') },
    { label: 'Blocked accounts', icon: SettingsIcons.block, value: null, target: open('/settings/blocked') },
    { label: 'People you may know', icon: SettingsIcons.people, value: null, target: open('/people') },
    { label: "Reports you've made", icon: SettingsIcons.flag, value: null, target: { kind: 'snack', text: REPORTS_NOTE } },
  ];
}

/**
 * The version row has a null target, so it gets no tap handler.
 */
export const ABOUT_ROWS: readonly RowSpec[] = [
  { label: 'Help & Support', icon: SettingsIcons.help, value: null, target: open('/help') },
  { label: 'Version', icon: SettingsIcons.sparkle, value: APP_VERSION, target: null },
];
