/** Firmware versions of the air-quality sensor. */

/** The version a newly registered sensor comes with. */
export const FACTORY_FIRMWARE = '1.8.4';

/** The version every firmware update installs; the app's firmware dialog names it. */
export const LATEST_FIRMWARE = '1.9.0';
