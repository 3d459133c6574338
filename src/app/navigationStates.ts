/**
 * The navigation states and their own address parts, free of the router, so that the page's first
 * script can tell which screens an address opens (see screenAddresses.ts).
 */

/** A state of the navigation, without its screen. */
export interface StateAddress {
  /** Dotted name, e.g. `inside.devices.details`. */
  name: string;
  /** Own address part, appended to the parent's address; absolute when it starts with '/'. */
  url?: string;
  abstract?: boolean;
}

/** Every state in the order of the table, with its own address part. */
export const navigationStates: readonly StateAddress[] = [
  { name: 'startpage', url: '/' },
  { name: 'eula', url: '/eula' },
  { name: 'demo', url: '/demo' },
  { name: 'licences', url: '/qev-licences' },
  { name: 'account', url: '/account', abstract: true },
  { name: 'oauthCallBack', url: '/oauth-callback/{params}' },
  { name: 'account.signup', url: '/signup' },
  { name: 'account.resetPassword', url: '/reset-password' },
  { name: 'account.resetPassword.setNewPassword', url: '/{token}' },
  { name: 'inside' },
  { name: 'inside.devices', url: '/devices', abstract: true },
  { name: 'inside.devices.details', url: '/{deviceId}' },
  { name: 'inside.compare', url: '/devices/{deviceId}/compare/{sensorType}' },
  { name: 'inside.roomsChart', url: '/devices/{deviceId}/compare/{sensorType}/chart' },
  { name: 'inside.sensorRangeSettings', url: '/devices/{deviceId}/sensorSettings/{roomName}' },
  { name: 'inside.timezones', url: '/devices/{deviceId}/timezones-settings' },
  {
    name: 'inside.sensorStatistics',
    url: '/rooms/{roomName}/devices/{deviceId}/statistics/{sensorType}',
  },
  { name: 'inside.rules', url: '/devices/{deviceId}/rules' },
  { name: 'inside.rules.rule', url: '/{ruleId}' },
  { name: 'inside.allRooms', url: '/rooms' },
];

export function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}
