import type { User } from '../../domain/user';

export type SettingsAction = 'profile-settings' | 'total-records' | 'cancelation-policy' | 'switch-role' | 'logout';

export interface SettingsEntry {
  action: SettingsAction;
  icon: string;
  /** Catalogue key of the label. */
  label: string;
}

/** Any role but "organizer" sees the visitor's list and labels. */
export function isOrganizer(user: Pick<User, 'userType'>): boolean {
  return user.userType === 'organizer';
}

/** The rows of the settings list, in screen order, for the record's role. */
export function settingsEntriesFor(user: Pick<User, 'userType'>): readonly SettingsEntry[] {
  const organizer = isOrganizer(user);
  return [
    { action: 'profile-settings', icon: 'settings', label: 'PROFILE_SETTINGS' },
    ...(organizer
      ? ([
          { action: 'total-records', icon: 'cash', label: 'TOTAL_RECORDS' },
          { action: 'cancelation-policy', icon: 'close-circle', label: 'CANCELATION_POLICY' },
        ] as const)
      : []),
    {
      action: 'switch-role',
      icon: 'swap-horizontal-outline',
      label: organizer ? 'SWITCH_TO_VISITOR' : 'SWITCH_TO_ORGANIZER',
    },
    { action: 'logout', icon: 'log-out', label: 'LOGOUT' },
  ];
}

/** The role a switch leads to. */
export function flippedRole(user: Pick<User, 'userType'>): 'organizer' | 'visitor' {
  return isOrganizer(user) ? 'visitor' : 'organizer';
}
