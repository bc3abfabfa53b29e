/** The wait for a first response, in minutes, while the server settings name none. */
export const DEFAULT_STANDBY_MINUTES = '10';
