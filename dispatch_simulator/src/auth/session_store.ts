import { randomBytes, randomInt } from 'node:crypto';

export const DEFAULT_JWT_TTL_MS = 15 * 60 * 1000;
export const ACCESS_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes a phone may send before its code is void; a new sign-up sends a fresh one. */
export const ACCESS_CODE_ATTEMPTS = 5;
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** A verified phone: the pair from which token pairs are obtained. */
export interface Session {
  sid: string;
  authToken: string;
  firstResponderId: number;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

interface IssuedJwt {
  session: Session;
  expiresAt: number;
}

interface IssuedRefresh {
  session: Session;
  jwt: string;
  expiresAt: number;
}

export interface TokenPair {
  jwt_token: string;
  refresh_token: string;
}

const token = (bytes: number): string => randomBytes(bytes).toString('base64url');

/** Access codes, sessions and token pairs, all in memory. */
export class SessionStore {
  private readonly codes = new Map<string, PendingCode>();
  /** Every code sent, latest per phone, kept after use so the control route can show it. */
  private readonly sentCodes = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private readonly jwts = new Map<string, IssuedJwt>();
  private readonly refreshTokens = new Map<string, IssuedRefresh>();

  constructor(
    private readonly now: () => number,
    private readonly jwtTtlMs: number = DEFAULT_JWT_TTL_MS,
  ) {}

  /** A fresh 6-digit code for the phone; it replaces any earlier one. */
  sendCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, expiresAt: this.now() + ACCESS_CODE_TTL_MS, wrongAttempts: 0 });
    this.sentCodes.set(phone, code);
    return code;
  }

  lastCode(phone: string): string | undefined {
    return this.sentCodes.get(phone);
  }

  /**
   * True once for the valid, unexpired code of the phone. Six digits are quickly guessed, so
   * after `ACCESS_CODE_ATTEMPTS` wrong tries the code is void, the right one included.
   */
  useCode(phone: string, code: string): boolean {
    const pending = this.codes.get(phone);
    if (pending === undefined) return false;
    if (pending.expiresAt <= this.now()) {
      this.codes.delete(phone);
      return false;
    }
    if (pending.code !== code) {
      if (++pending.wrongAttempts >= ACCESS_CODE_ATTEMPTS) this.codes.delete(phone);
      return false;
    }
    this.codes.delete(phone);
    return true;
  }

  createSession(firstResponderId: number): Session {
    const session: Session = { sid: token(18), authToken: token(24), firstResponderId };
    this.sessions.set(session.sid, session);
    return session;
  }

  sessionFor(sid: string, authToken: string): Session | undefined {
    const session = this.sessions.get(sid);
    return session !== undefined && session.authToken === authToken ? session : undefined;
  }

  issueTokens(session: Session): TokenPair {
    const jwt = token(32);
    const refresh = token(32);
    const now = this.now();
    this.jwts.set(jwt, { session, expiresAt: now + this.jwtTtlMs });
    this.refreshTokens.set(refresh, { session, jwt, expiresAt: now + REFRESH_TTL_MS });
    return { jwt_token: jwt, refresh_token: refresh };
  }

  /**
   * A new pair for a valid refresh token, which is used up. The JWT it came with stays valid
   * until its own expiry, so calls renewing at the same time keep working.
   */
  refresh(refreshToken: string): TokenPair | undefined {
    const issued = this.refreshTokens.get(refreshToken);
    if (issued === undefined) return undefined;
    this.refreshTokens.delete(refreshToken);
    if (issued.expiresAt <= this.now() || !this.sessions.has(issued.session.sid)) return undefined;
    return this.issueTokens(issued.session);
  }

  sessionForJwt(jwt: string): Session | undefined {
    const issued = this.jwts.get(jwt);
    if (issued === undefined) return undefined;
    if (issued.expiresAt <= this.now()) {
      this.jwts.delete(jwt);
      return undefined;
    }
    return this.sessions.has(issued.session.sid) ? issued.session : undefined;
  }

  /** Every JWT stops working; refresh tokens stay valid. */
  expireAllJwts(): void {
    this.jwts.clear();
  }

  /** Signs out every session of a responder (it was deleted). */
  endSessionsOf(firstResponderId: number): void {
    for (const [sid, s] of this.sessions) {
      if (s.firstResponderId === firstResponderId) this.sessions.delete(sid);
    }
  }

  clear(): void {
    this.codes.clear();
    this.sentCodes.clear();
    this.sessions.clear();
    this.jwts.clear();
    this.refreshTokens.clear();
  }
}
