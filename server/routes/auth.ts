import type { FastifyInstance, FastifyRequest } from 'fastify';
import { attempt, baseUrl, currentUser, mailLimit, type Ctx, type FailureGroup } from '../context';
import { isUniqueViolation } from '../db';
import { badRequest, HttpError } from '../errors';
import { checkName, checkPassword, normalEmail, requireEmail } from '../input';
import { removeMedia } from '../media';
import { USER_SELECT, userJson, type UserRow } from '../records';
import { bearerToken, codeHash, newCode, newId, newToken, sameHash, sha256 } from '../security';

type Purpose = 'verify' | 'reset';

interface AccountRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  verified: number;
}

const body = (properties: Record<string, object>, required: string[]) => ({
  body: { type: 'object', properties, required },
});
const text = { type: 'string', maxLength: 1000 };

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const q = {
    account: db.prepare<[string], AccountRow>(
      'SELECT id, name, email, password_hash, verified FROM users WHERE email = ?',
    ),
    user: db.prepare<[string], UserRow>(`${USER_SELECT} WHERE u.id = ?`),
    insertUser: db.prepare(
      'INSERT INTO users (id, name, email, password_hash, verified, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    insertSettings: db.prepare('INSERT OR IGNORE INTO settings (user_id) VALUES (?)'),
    updateSignup: db.prepare('UPDATE users SET name = ? WHERE id = ? AND verified = 0'),
    disablePassword: db.prepare("UPDATE users SET password_hash = '' WHERE id = ? AND verified = 0"),
    setVerified: db.prepare('UPDATE users SET verified = 1 WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    putCode: db.prepare(
      `INSERT INTO codes (user_id, purpose, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ),
    code: db.prepare<[string, string], { code_hash: string; expires_at: number; tries_left: number }>(
      'SELECT code_hash, expires_at, tries_left FROM codes WHERE user_id = ? AND purpose = ?',
    ),
    dropCode: db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?'),
    useTry: db.prepare('UPDATE codes SET tries_left = tries_left - 1 WHERE user_id = ? AND purpose = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    userMedia: db.prepare<[string, string, string], { path: string }>(
      `SELECT avatar AS path FROM profiles WHERE user_id = ?
       UNION ALL SELECT media_path FROM posts WHERE user_id = ?
       UNION ALL SELECT media_path FROM stories WHERE user_id = ?`,
    ),
  };

  const minutes = Math.round(ctx.codeTtlMs / 60000);

  /**
   * A new code replaces any earlier one of the same purpose. The mail goes out after the answer, and
   * its fate never changes the answer: how long a call takes, or whether the relay is up, must not
   * tell a stranger which addresses have an account.
   */
  function sendCode(account: { id: string; email: string }, purpose: Purpose, req: FastifyRequest) {
    const code = newCode();
    q.putCode.run(
      account.id,
      purpose,
      codeHash(account.id, purpose, code),
      ctx.now() + ctx.codeTtlMs,
      ctx.codeTries,
    );
    const what = purpose === 'verify' ? 'verification' : 'password reset';
    const mail = {
      to: account.email,
      subject: purpose === 'verify' ? 'Your Quopa verification code' : 'Reset your Quopa password',
      text: `Your Quopa ${what} code is ${code}\n\nIt is valid for ${minutes} minutes. If you did not ask for it, you can ignore this message.`,
    };
    ctx.mailer.send(mail).catch((err: unknown) => req.log.error({ err }, 'mail delivery failed'));
  }

  // One text for every way a code can fail, so the answer does not tell which accounts exist.
  const badCode = () => badRequest('Invalid or expired code');

  function checkCode(userId: string, purpose: Purpose, code: unknown) {
    const row = q.code.get(userId, purpose);
    if (!row) throw badCode();
    if (row.expires_at <= ctx.now()) {
      q.dropCode.run(userId, purpose);
      throw badCode();
    }
    const given = String(code ?? '').trim();
    if (!sameHash(row.code_hash, codeHash(userId, purpose, given))) {
      if (row.tries_left <= 1) q.dropCode.run(userId, purpose);
      else q.useTry.run(userId, purpose);
      throw badCode();
    }
    q.dropCode.run(userId, purpose);
  }

  function signIn(req: FastifyRequest, userId: string) {
    const token = newToken();
    const now = ctx.now();
    q.insertSession.run(sha256(token), userId, now, now + ctx.sessionTtlMs);
    return { token, user: userJson(q.user.get(userId)!, baseUrl(ctx, req)) };
  }

  /** Counts the mail asked for, by the caller and for the address, before its account is looked at. */
  function mailAccount(req: FastifyRequest, email: unknown) {
    const address = normalEmail(email);
    mailLimit(ctx, req, address);
    return q.account.get(address);
  }

  /** Starts a guarded password or code check before the address's account is looked at. */
  function checkedAccount(req: FastifyRequest, group: FailureGroup, email: unknown) {
    const address = normalEmail(email);
    const guard = attempt(ctx, req, group, address);
    return { guard, account: q.account.get(address) };
  }

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/auth/signup',
    {
      config: { public: true },
      schema: body({ name: text, email: text, password: text }, ['name', 'email', 'password']),
    },
    async (req, reply) => {
      const name = checkName(req.body.name, 'name', 60).trim();
      const email = requireEmail(req.body.email);
      const password = checkPassword(req.body.password);
      const existing = mailAccount(req, email);
      if (existing?.verified) throw new HttpError(409, 'An account with this email already exists');
      let id: string;
      if (existing) {
        id = existing.id;
        // Signing up again before verifying sends a new code. The address is not proven yet, so a
        // different password may be a stranger's: once two were given, neither works, and password
        // sign-in waits for a reset by whoever verifies the mailbox. An empty hash is that state,
        // and nothing writes a hash back over it.
        const same =
          existing.password_hash !== '' && (await ctx.passwords.verify(existing.password_hash, password));
        if (existing.password_hash === '') await ctx.passwords.burn(password);
        q.updateSignup.run(name, id);
        if (!same) q.disablePassword.run(id);
      } else {
        const passwordHash = await ctx.passwords.hash(password);
        id = newId();
        try {
          db.transaction(() => {
            q.insertUser.run(id, name, email, passwordHash, ctx.now());
            q.insertSettings.run(id);
          })();
        } catch (err) {
          if (isUniqueViolation(err)) throw new HttpError(409, 'An account with this email already exists');
          throw err;
        }
      }
      sendCode({ id, email }, 'verify', req);
      reply.code(201);
      return { success: true, message: 'Account created. Check your email for the verification code' };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/api/auth/verify-email',
    { config: { public: true }, schema: body({ email: text, code: text }, ['email', 'code']) },
    async (req) => {
      const { guard, account } = checkedAccount(req, 'verify', req.body.email);
      if (!account || account.verified) throw badCode();
      checkCode(account.id, 'verify', req.body.code);
      guard.succeeded();
      q.setVerified.run(account.id);
      return { success: true, message: 'Email verified', ...signIn(req, account.id) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/resend-code',
    { config: { public: true }, schema: body({ email: text }, ['email']) },
    async (req) => {
      const account = mailAccount(req, req.body.email);
      if (account && !account.verified) sendCode(account, 'verify', req);
      // The same answer whether or not the address is waiting, so it reveals nothing about accounts.
      return {
        success: true,
        message: 'If this address is waiting for verification, a new code is on its way',
      };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { config: { public: true }, schema: body({ email: text, password: text }, ['email', 'password']) },
    async (req, reply) => {
      const { guard, account } = checkedAccount(req, 'login', req.body.email);
      if (!account) {
        await ctx.passwords.burn(req.body.password);
        throw new HttpError(401, 'Invalid credentials');
      }
      // An empty hash is a sign-up that saw two passwords: no password works until a reset.
      if (!account.password_hash) await ctx.passwords.burn(req.body.password);
      if (!account.password_hash || !(await ctx.passwords.verify(account.password_hash, req.body.password))) {
        throw new HttpError(401, 'Invalid credentials');
      }
      guard.succeeded();
      if (!account.verified) {
        reply.code(403);
        return { success: false, message: 'Please verify your email' };
      }
      return { success: true, message: 'Logged in', ...signIn(req, account.id) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    { config: { public: true }, schema: body({ email: text }, ['email']) },
    async (req) => {
      const account = mailAccount(req, req.body.email);
      if (account?.verified) sendCode(account, 'reset', req);
      return { success: true, message: 'If an account exists for this address, a reset code has been sent' };
    },
  );

  app.post<{ Body: { email: string; code: string; newPassword: string } }>(
    '/api/auth/reset-password',
    {
      config: { public: true },
      schema: body({ email: text, code: text, newPassword: text }, ['email', 'code', 'newPassword']),
    },
    async (req) => {
      const password = checkPassword(req.body.newPassword);
      const { guard, account } = checkedAccount(req, 'reset', req.body.email);
      if (!account?.verified) throw badCode();
      checkCode(account.id, 'reset', req.body.code);
      guard.succeeded();
      q.setPassword.run(await ctx.passwords.hash(password), account.id);
      q.endSessions.run(account.id);
      ctx.disconnectUser(account.id);
      return { success: true, message: 'Password reset successful. Please log in with your new password' };
    },
  );

  // Public, so that a token already revoked or expired still gets its success: the client signs out
  // either way and does not wait for this.
  app.post('/api/auth/logout', { config: { public: true } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token) {
      const tokenHash = sha256(token);
      q.endSession.run(tokenHash);
      ctx.endSession(tokenHash);
    }
    return { success: true, message: 'Logged out' };
  });

  app.get('/api/auth/me', async (req) => {
    const me = currentUser(req);
    return { success: true, user: userJson(q.user.get(me.id)!, baseUrl(ctx, req)) };
  });

  app.delete('/api/auth/delete-account', async (req) => {
    const me = currentUser(req);
    const files = q.userMedia.all(me.id, me.id, me.id).map((r) => r.path);
    // Everything of the account hangs off the user row and goes with it.
    q.deleteUser.run(me.id);
    for (const file of files) removeMedia(ctx.dataDir, file);
    ctx.disconnectUser(me.id);
    return { success: true, message: 'Account deleted' };
  });
}
