import { Prefs } from '../shared_prefs/prefs';
import { Server } from './ostrel_server';

// Stored credentials belong to the server that issued them and are offered to no other: not
// after a server change, and not when the stored choice no longer matches a built-in entry
// (the app then talks to the first entry, which never issued them).

/**
 * The REST base URL of the server that issued the stored credentials: the one recorded with
 * them; for credentials stored before servers were recorded, the server chosen then (a server
 * change dropped them, so it is the one they came from).
 */
export function credentialsServerUrl(): string {
  return (
    Prefs.credentialsServer.value ??
    Prefs.currentServer.value ??
    (Server.servers[0] as Server).baseUrl
  );
}

/** The stored session credentials when they belong to the server of `baseUrl`. */
export function sessionFor(baseUrl: string): { sid: string; authToken: string } | undefined {
  const sid = Prefs.sid.value;
  const authToken = Prefs.authToken.value;
  if (sid === undefined || authToken === undefined) return undefined;
  return credentialsServerUrl() === baseUrl ? { sid, authToken } : undefined;
}

/**
 * Signed in: both session credentials are stored, and they belong to the chosen server. Asked
 * of the loaded preferences alone, so a start can tell its first screen before the facade's code.
 */
export function hasStoredSession(): boolean {
  return sessionFor(Server.current.baseUrl) !== undefined;
}

/** The stored token pair, whole, when it belongs to the server of `baseUrl`. */
export function tokenPairFor(
  baseUrl: string,
): { jwtToken: string; refreshToken: string } | undefined {
  const jwtToken = Prefs.jwtToken.value;
  const refreshToken = Prefs.refreshToken.value;
  if (jwtToken === undefined || refreshToken === undefined) return undefined;
  return credentialsServerUrl() === baseUrl ? { jwtToken, refreshToken } : undefined;
}

/** The stored JWT, alone, when it belongs to the server of `baseUrl`. */
export function jwtFor(baseUrl: string): string | undefined {
  const jwt = Prefs.jwtToken.value;
  return jwt !== undefined && credentialsServerUrl() === baseUrl ? jwt : undefined;
}
