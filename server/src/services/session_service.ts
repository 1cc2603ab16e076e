import type { AppContext } from '../context';
import { randomBytes } from 'node:crypto';
import { ApiError, Messages, badRequest } from '../errors';
import { MAX_PASSWORD_LENGTH, NEW_PASSWORD_MAX, NEW_PASSWORD_MIN, hashPassword, passwordLength, temporaryPassword, verifyPassword } from '../passwords';
import { minutesLeft, type RateLimiter } from '../rate_limit';
import type { AccountRow } from '../repositories/accounts';

export interface LoginAnswer {
  token: string;
  role: string;
  message: string;
}

export interface Credentials {
  email: string;
  password: string;
}

export class SessionService {
  private dummyHash: Promise<string> | null = null;
  private lastPurge = -Infinity;

  constructor(private readonly ctx: AppContext) {}

  private claims(a: AccountRow) {
    return { id: String(a.id), email: a.email, name: a.name, phone: a.phone ?? undefined, image: a.image ?? undefined, role: a.role };
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword('vantaro-dummy-password', this.ctx.settings.scryptCost);
    return this.dummyHash;
  }

  /**
   * Accepts the password or a temporary one that is still valid; answers which one matched. Always two
   * hashes, whether the account exists, has a temporary password or the first one matched: the answer
   * time tells nothing.
   */
  private async matches(a: AccountRow | undefined, password: string): Promise<'password' | 'temporary' | null> {
    const dummy = await this.dummy();
    const candidate = password.slice(0, MAX_PASSWORD_LENGTH);
    const temporaryLive = !!a?.temp_password_hash && (a.temp_password_expires_at ?? 0) > this.ctx.clock();
    const main = await verifyPassword(candidate, a ? a.password_hash : dummy);
    const temporary = await verifyPassword(candidate, temporaryLive && a?.temp_password_hash ? a.temp_password_hash : dummy);
    if (!a || password.length > MAX_PASSWORD_LENGTH) return null;
    if (main) return 'password';
    return temporary && temporaryLive ? 'temporary' : null;
  }

  private throttle(keys: [RateLimiter, string][]): void {
    const wait = Math.max(...keys.map(([limiter, key]) => limiter.blockedFor(key)));
    if (wait > 0) {
      throw new ApiError(429, Messages.tooManyAttempts(minutesLeft(wait)), { 'Retry-After': String(Math.ceil(wait / 1000)) });
    }
  }

  /**
   * Checks e-mail and password. A device that signed in to the account before (its marker) is counted
   * on its own: guesses by strangers, however many, never lock it out, and its hashes wait in the
   * queue's first line. Anyone else is limited per account and address, per address, and by a larger
   * total per account that spares addresses the account signed in from lately. Each attempt is counted
   * before the hash runs and given back when it succeeds: simultaneous guesses cannot slip past.
   */
  async checkCredentials(body: Credentials, address: string, deviceMarker?: unknown): Promise<{ account: AccountRow; deviceId: string | null }> {
    // No format check here: any text is looked up (with bound parameters) and simply not found.
    const email = body.email.trim().toLowerCase().slice(0, 320);
    const password = body.password;
    const found = this.ctx.accounts.findByEmail(email);
    const account = found && found.active === 1 ? found : undefined;
    const deviceId = account && deviceMarker ? await this.ctx.tokens.verifyDevice(deviceMarker, account.id) : null;
    const { loginPair, loginAddress, loginAccount } = this.ctx.limits;
    const keys: [RateLimiter, string][] = deviceId
      ? [[loginPair, `login:${email}|device:${deviceId}`]]
      : [
          [loginPair, `login:${email}|${address}`],
          [loginAddress, `login:${address}`],
        ];
    if (!deviceId && !this.ctx.knownAddresses.has(email, address)) keys.push([loginAccount, `login:${email}`]);
    this.throttle(keys);
    for (const [limiter, key] of keys) limiter.hit(key);

    let matched: 'password' | 'temporary' | null = null;
    try {
      matched = await this.ctx.hashing.run(() => this.matches(account, password), { priority: deviceId !== null });
    } catch (err) {
      // Not checked (the hashing queue was full): not a failed guess either.
      for (const [limiter, key] of keys) limiter.release(key);
      throw err;
    }
    if (!account || !matched) {
      this.ctx.log.info({ address, event: 'login_failed' }, 'sign-in refused');
      throw new ApiError(401, Messages.badCredentials);
    }
    loginPair.reset(keys[0][1]);
    for (const [limiter, key] of keys.slice(1)) limiter.release(key);
    this.ctx.knownAddresses.add(email, address);
    if (matched === 'temporary' && account.temp_password_hash) {
      this.ctx.accounts.setPassword(account.id, account.temp_password_hash, this.ctx.clock());
      // The password changed: whoever held the old one is signed out everywhere.
      this.ctx.sessions.revokeAllOf(account.id);
    }
    return { account, deviceId };
  }

  /** The marker a device keeps after signing in: the same device id again, or a new one. */
  private deviceMarker(account: AccountRow, deviceId: string | null): Promise<string> {
    return this.ctx.tokens.signDevice(account.id, deviceId ?? randomBytes(18).toString('base64url'));
  }

  async login(body: Credentials & { fcmToken?: unknown }, address: string, deviceMarker?: unknown): Promise<{ answer: LoginAnswer; device: string }> {
    const { account, deviceId } = await this.checkCredentials(body, address, deviceMarker);
    const fcmToken = typeof body.fcmToken === 'string' && body.fcmToken.length > 0 && body.fcmToken.length <= 4096 ? body.fcmToken : null;
    this.ctx.accounts.setPushToken(account.id, fcmToken, this.ctx.clock());
    const token = await this.ctx.tokens.sign(this.claims(account), 'app', this.openSession(account.id, 'app'));
    return { answer: { token, role: account.role, message: `Bienvenido, ${account.name.split(' ')[0]}` }, device: await this.deviceMarker(account, deviceId) };
  }

  private openSession(accountId: number, audience: 'app' | 'console'): string {
    const now = this.ctx.clock();
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      this.ctx.sessions.purgeExpired(now);
    }
    return this.ctx.sessions.create(accountId, audience, now, now + this.ctx.tokens.ttlMs(audience));
  }

  /** A console session for an operator account. */
  async consoleLogin(body: Credentials, address: string): Promise<{ token: string; name: string }> {
    const { account } = await this.checkCredentials(body, address);
    if (account.role !== 'operator') throw new ApiError(403, Messages.forbiddenRole);
    return { token: await this.ctx.tokens.sign(this.claims(account), 'console', this.openSession(account.id, 'console')), name: account.name };
  }

  /** Ends the console session behind the cookie; a cookie that names no live session changes nothing. */
  consoleLogout(sessionId: string | null): void {
    if (sessionId) this.ctx.sessions.revoke(sessionId);
  }

  /** A fresh token of the same session, which lives on as long as the new token. */
  async refresh(account: AccountRow, sessionId: string): Promise<LoginAnswer> {
    this.ctx.sessions.extend(sessionId, this.ctx.clock() + this.ctx.tokens.ttlMs('app'));
    const token = await this.ctx.tokens.sign(this.claims(account), 'app', sessionId);
    return { token, role: account.role, message: 'Sesión renovada' };
  }

  /**
   * Sets a temporary password next to the current one and mails it; the answer never tells whether the
   * account exists. One already sent stays valid until it is used or expires: a stranger asking again
   * cannot void it. Limited per account and address, per address, and in total per account.
   */
  async recover(rawEmail: string, address: string): Promise<{ message: string }> {
    const email = rawEmail.trim().toLowerCase();
    const { recoveryAccount, recoveryAddress, recoveryAccountTotal } = this.ctx.limits;
    const keys: [RateLimiter, string][] = [
      [recoveryAccount, `recovery:${email}|${address}`],
      [recoveryAddress, `recovery:${address}`],
      [recoveryAccountTotal, `recovery:${email}`],
    ];
    this.throttle(keys);
    for (const [limiter, key] of keys) limiter.hit(key);
    const account = this.ctx.accounts.findByEmail(email);
    const now = this.ctx.clock();
    const pending = account?.temp_password_hash && (account.temp_password_expires_at ?? 0) > now;
    if (account && account.active === 1 && !pending) {
      const temporary = temporaryPassword();
      const ttl = this.ctx.settings.temporaryPasswordTtlSeconds;
      const hash = await this.ctx.hashing.run(() => hashPassword(temporary, this.ctx.settings.scryptCost));
      this.ctx.accounts.setTemporaryPassword(account.id, hash, now + ttl * 1000, now);
      await this.ctx.mail.send(
        account.email,
        'Vantaro Repartidor: tu contraseña temporal',
        [
          `Hola ${account.name}:`,
          '',
          `Tu contraseña temporal es: ${temporary}`,
          '',
          `Es válida durante ${Math.round(ttl / 60)} minutos. Al iniciar sesión con ella pasa a ser tu contraseña;`,
          'cámbiala después desde "Mis Datos". Si no pediste este cambio, ignora este correo: tu contraseña actual sigue vigente.',
          '',
          'Equipo Vantaro',
        ].join('\n'),
      );
    }
    return { message: 'Si el correo está registrado, te enviamos una contraseña temporal.' };
  }

  /**
   * Changes the password and ends every other session of the account. The session making the change
   * stays: the app keeps its token after the change.
   */
  async changePassword(account: AccountRow, sessionId: string, body: { actualPassword: string; newPassword: string }): Promise<{ message: string }> {
    const { actualPassword: actual, newPassword: next } = body;
    if (passwordLength(next) < NEW_PASSWORD_MIN) {
      throw badRequest(`La nueva contraseña debe tener al menos ${NEW_PASSWORD_MIN} caracteres.`);
    }
    if (passwordLength(next) > NEW_PASSWORD_MAX) throw badRequest(`La nueva contraseña no puede tener más de ${NEW_PASSWORD_MAX} caracteres.`);
    const limiter = this.ctx.limits.passwordChange;
    const key = `change:${account.id}`;
    this.throttle([[limiter, key]]);
    // Counted before the check, like a sign-in: simultaneous wrong guesses cannot pass the limit.
    limiter.hit(key);
    let right: boolean;
    let hash: string;
    try {
      right = (await this.ctx.hashing.run(() => this.matches(account, actual))) !== null;
      hash = right ? await this.ctx.hashing.run(() => hashPassword(next, this.ctx.settings.scryptCost)) : '';
    } catch (err) {
      limiter.release(key);
      throw err;
    }
    // 400, not 401: a wrong current password must not sign the rider out.
    if (!right) throw badRequest('La contraseña actual es incorrecta.');
    limiter.reset(key);
    this.ctx.accounts.setPassword(account.id, hash, this.ctx.clock());
    const ended = this.ctx.sessions.revokeAllOf(account.id, sessionId);
    this.ctx.log.info({ accountId: account.id, endedSessions: ended, event: 'password_changed' }, 'password changed');
    return { message: 'Contraseña actualizada correctamente.' };
  }

  isWorking(account: AccountRow): { inService: boolean; message: string } {
    const inService = account.in_service === 1;
    return { inService, message: inService ? 'En servicio' : 'Fuera de servicio' };
  }

  toggleService(account: AccountRow): { inService: boolean; message: string } {
    const inService = this.ctx.accounts.toggleInService(account.id, this.ctx.clock());
    return { inService, message: inService ? 'Estás en servicio' : 'Saliste de servicio' };
  }
}
