/** The socket query of a session: both credentials URL-encoded. */
export function socketQuery(sid: string, authToken: string): string {
  return `?sid=${encodeURIComponent(sid)}&auth_token=${encodeURIComponent(authToken)}`;
}

const CREDENTIAL_PARAM = /([?&](?:sid|auth_token)=)[^&#\s]*/g;

/** The URL (or any text holding it) with the credentials masked, fit for a log line. */
export function redactSocketUrl(text: string): string {
  return text.replace(CREDENTIAL_PARAM, '$1***');
}
