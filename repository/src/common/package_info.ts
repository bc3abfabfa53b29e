/** The app's version and build number, fixed when the app is built. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

// Empty until the app's start hands over its build's values.
let current: PackageInfo = { version: '', buildNumber: '' };

export function packageInfo(): PackageInfo {
  return current;
}

/** Set once by the app start from its build-time constants (and by tests). */
export function setPackageInfo(info: PackageInfo): void {
  current = info;
}
