import type { AppLocalizations } from '@/l10n/AppLocalizations';

/**
 * A role on an asset in the user's language; none is a viewer, and a role this app does not know yet shows as
 * the service sent it.
 */
export function roleName(l10n: AppLocalizations, role: string | undefined): string {
  switch (role) {
    case 'owner':
      return l10n.roleOwner;
    case 'manager':
      return l10n.manager;
    case 'driver':
      return l10n.driver;
    case undefined:
    case 'viewer':
      return l10n.viewer;
    default:
      return role;
  }
}
