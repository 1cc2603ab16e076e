import type { AppContext } from '../context';
import { ApiError, Messages, asObject, badRequest, normalizeEmail } from '../errors';
import { MAX_PASSWORD_LENGTH, NEW_PASSWORD_MAX, NEW_PASSWORD_MIN, hashPassword, passwordLength, temporaryPassword, verifyPassword } from '../passwords';
import { minutesLeft, type RateLimiter } from '../rate_limit';
import type { AccountRow } from '../repositories/accounts';

export interface LoginAnswer {
  token: string;
  role: string;
  message: string;
}

export class SessionService {
  private dummyHash: Promise<string> | null = null;
  private lastPurge = -Infinity;

  constructor(private readonly ctx: AppContext) {}

  private claims(a: AccountRow) {
    return { id: String(a.id), email: a.email, name: a.name, phone: a.phone ?? undefined, image: a.image ?? undefined, role: a.role };
  }

  /** Accepts the password or a temporary one that is still valid; answers which one matched. */
  private async matches(a: AccountRow, password: string): Promise<'password' | 'temporary' | null> {
    if (await verifyPassword(password, a.password_hash)) return 'password';
    if (a.temp_password_hash && (a.temp_password_expires_at ?? 0) > this.ctx.clock() && (await verifyPassword(password, a.temp_password_hash))) {
      return 'temporary';
    }
    return null;
  }

  private throttle(keys: [RateLimiter, string][]): void {
    const wait = Math.max(...keys.map(([limiter, key]) => limiter.blockedFor(key)));
    if (wait > 0) {
      throw new ApiError(429, Messages.tooManyAttempts(minutesLeft(wait)), { 'Retry-After': String(Math.ceil(wait / 1000)) });
    }
  }

  /**
   * Checks e-mail and password. Limits: failures per account from one address, per address, and a
   * larger total per account that does not apply to addresses the account signed in from before, so a
   * guesser elsewhere cannot lock the rider out. Each attempt is counted before the hash runs and
   * given back when it succeeds: simultaneous guesses cannot slip past the limits.
   */
  async checkCredentials(body: Record<string, unknown>, address: string): Promise<AccountRow> {
    // No format check here: any text is looked up (with bound parameters) and simply not found.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase().slice(0, 320) : '';
    const password = body.password;
    if (email === '' || typeof password !== 'string' || password === '') throw badRequest(Messages.missingCredentials);
    const { loginPair, loginAddress, loginAccount } = this.ctx.limits;
    const keys: [RateLimiter, string][] = [
      [loginPair, `login:${email}|${address}`],
      [loginAddress, `login:${address}`],
    ];
    if (!this.ctx.knownAddresses.has(email, address)) keys.push([loginAccount, `login:${email}`]);
    this.throttle(keys);
    for (const [limiter, key] of keys) limiter.hit(key);

    let account: AccountRow | undefined;
    let matched: 'password' | 'temporary' | null = null;
    try {
      account = this.ctx.accounts.findByEmail(email);
      if (account && account.active === 1 && password.length <= MAX_PASSWORD_LENGTH) {
        const found = account;
        matched = await this.ctx.hashing.run(() => this.matches(found, password));
      } else {
        // Same work for unknown accounts, so the answer time does not tell which e-mails exist.
        this.dummyHash ??= hashPassword('vantaro-dummy-password', this.ctx.settings.scryptCost);
        const dummy = await this.dummyHash;
        await this.ctx.hashing.run(() => verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), dummy));
      }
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
    return account;
  }

  async login(rawBody: unknown, address: string): Promise<LoginAnswer> {
    const body = asObject(rawBody);
    const account = await this.checkCredentials(body, address);
    const fcmToken = typeof body.fcmToken === 'string' && body.fcmToken.length > 0 && body.fcmToken.length <= 4096 ? body.fcmToken : null;
    this.ctx.accounts.setPushToken(account.id, fcmToken, this.ctx.clock());
    const token = await this.ctx.tokens.sign(this.claims(account), 'app', this.openSession(account.id, 'app'));
    return { token, role: account.role, message: `Bienvenido, ${account.name.split(' ')[0]}` };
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
  async consoleLogin(rawBody: unknown, address: string): Promise<{ token: string; name: string }> {
    const account = await this.checkCredentials(asObject(rawBody), address);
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

  /** Sets a temporary password next to the current one and mails it; the answer never tells whether the account exists. */
  async recover(rawEmail: unknown, address: string): Promise<{ message: string }> {
    const email = normalizeEmail(rawEmail);
    if (!email) throw badRequest(Messages.invalidEmail);
    const { recoveryAccount, recoveryAddress } = this.ctx.limits;
    this.throttle([[recoveryAccount, `recovery:${email}`], [recoveryAddress, `recovery:${address}`]]);
    recoveryAccount.hit(`recovery:${email}`);
    recoveryAddress.hit(`recovery:${address}`);
    const account = this.ctx.accounts.findByEmail(email);
    if (account && account.active === 1) {
      const temporary = temporaryPassword();
      const now = this.ctx.clock();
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
  async changePassword(account: AccountRow, sessionId: string, rawBody: unknown): Promise<{ message: string }> {
    const body = asObject(rawBody);
    const actual = body.actualPassword;
    const next = body.newPassword;
    if (typeof actual !== 'string' || actual === '') throw badRequest('Ingresa tu contraseña actual.');
    if (typeof next !== 'string' || passwordLength(next) < NEW_PASSWORD_MIN) {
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
      right = actual.length <= MAX_PASSWORD_LENGTH && (await this.ctx.hashing.run(() => this.matches(account, actual))) !== null;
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
