import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  accountByEmail,
  createAccount,
  deleteUser,
  dropCode,
  markVerified,
  setPasswordHash,
  spendCodeTry,
  storeCode,
  updatePending,
  userById,
  type CodePurpose,
} from '../data/accounts';
import { mediaOf } from '../data/media';
import { createSession, endOldestSessions, endSession, endSessionsOf } from '../data/sessions';
import { Type } from 'typebox';
import { attempt, mailLimit, signInBudget, type FailureGroup } from '../http/limiter';
import { baseUrl, currentUser } from '../http/session';
import { isUniqueViolation } from '../data/db';
import { badRequest, HttpError } from '../http/errors';
import { checkName, checkPassword, normalEmail, requireEmail } from '../http/input';
import { userJson } from '../http/records';
import { Done, envelope, UserJson } from '../http/wire';
import { bearerToken, codeHash, newCode, newId, newToken, sameHash, sha256 } from '../security';

const text = Type.String({ maxLength: 1000 });
const Session = envelope({ token: Type.String(), user: UserJson });
const publicCall = { config: { public: true } };

/** Sign-up, verification, sign-in, password reset, sign-out and deletion, under /api/auth. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  const minutes = Math.round(app.settings.codeTtlMs / 60000);

  /**
   * A new code replaces any earlier one of the same purpose. The mail goes out after the answer, and
   * its fate never changes the answer: how long a call takes, or whether the relay is up, must not
   * tell a stranger which addresses have an account.
   */
  async function sendCode(
    account: { id: string; email: string },
    purpose: CodePurpose,
    req: FastifyRequest,
    /** A sign-up's name, which the account takes when this code verifies it. */
    name: string | null = null,
  ) {
    const code = newCode();
    const stored = {
      code_hash: codeHash(account.id, purpose, code),
      expires_at: app.now() + app.settings.codeTtlMs,
      tries_left: app.settings.codeTries,
      name,
    };
    await storeCode(db, account.id, purpose, stored);
    const what = purpose === 'verify' ? 'verification' : 'password reset';
    const mail = {
      to: account.email,
      subject: purpose === 'verify' ? 'Your Quopa verification code' : 'Reset your Quopa password',
      text: `Your Quopa ${what} code is ${code}\n\nIt is valid for ${minutes} minutes. If you did not ask for it, you can ignore this message.`,
    };
    deliver(mail, req);
  }

  /** Sends a mail after the answer; a refusal is logged without the address it was for. */
  function deliver(mail: { to: string; subject: string; text: string }, req: FastifyRequest) {
    app.mailer.send(mail).catch((err: unknown) => {
      const { code, responseCode } = (err ?? {}) as { code?: unknown; responseCode?: unknown };
      req.log.error({ code, responseCode }, 'mail delivery failed');
    });
  }

  // One text for every way a code can fail, so the answer does not tell which accounts exist.
  const badCode = () => badRequest('Invalid or expired code');

  async function checkCode(userId: string, purpose: CodePurpose, code: unknown) {
    // A try is spent before the guess is judged.
    const row = await spendCodeTry(db, userId, purpose);
    if (!row) throw badCode();
    if (row.expires_at <= app.now()) {
      await dropCode(db, userId, purpose);
      throw badCode();
    }
    const given = String(code ?? '').trim();
    if (!sameHash(row.code_hash, codeHash(userId, purpose, given))) {
      if (row.tries_left <= 0) await dropCode(db, userId, purpose);
      throw badCode();
    }
    await dropCode(db, userId, purpose);
    return row;
  }

  async function signIn(req: FastifyRequest, userId: string) {
    const { signInLimits, sessionsPerAccount } = app.settings;
    if (signInLimits) await signInBudget(app, req, userId, signInLimits);
    const token = newToken();
    const tokenHash = sha256(token);
    const now = app.now();
    await createSession(db, {
      tokenHash,
      userId,
      createdAt: now,
      expiresAt: now + app.settings.sessionTtlMs,
    });
    // The oldest sessions past the account's cap end as a sign-out would end them, sockets and all.
    for (const ended of await endOldestSessions(db, userId, tokenHash, sessionsPerAccount)) {
      app.live.endSession(ended);
    }
    return { token, user: userJson(await userById(db, userId), baseUrl(req)) };
  }

  /** Counts the mail asked for, by the caller and for the address, before its account is looked at. */
  async function mailAccount(req: FastifyRequest, email: unknown) {
    const address = normalEmail(email);
    await mailLimit(app, req, address);
    return accountByEmail(db, address);
  }

  /** Starts a guarded password or code check before the address's account is looked at. */
  async function checkedAccount(req: FastifyRequest, group: FailureGroup, email: unknown) {
    const address = normalEmail(email);
    const guard = await attempt(app, req, group, address);
    return { guard, account: await accountByEmail(db, address) };
  }

  app.post(
    '/signup',
    {
      ...publicCall,
      schema: {
        body: Type.Object({ name: text, email: text, password: text }),
        response: { 201: Done },
      },
    },
    async (req, reply) => {
      const name = checkName(req.body.name, 'name', 60).trim();
      const email = requireEmail(req.body.email);
      const password = checkPassword(req.body.password);
      const existing = await mailAccount(req, email);
      const created = {
        success: true,
        message: 'Account created. Check your email for the verification code',
      };
      if (existing?.verified) {
        // The same answer as for a new address, so a sign-up tells nobody which addresses have an
        // account; the owner hears of it instead.
        await app.passwords.burn(password);
        deliver(
          {
            to: existing.email,
            subject: 'Someone tried to sign up with your Quopa address',
            text: 'Someone tried to make a Quopa account with this e-mail address, which already has one. If it was you, sign in, or reset your password if you have forgotten it. Otherwise you can ignore this message.',
          },
          req,
        );
        reply.code(201);
        return created;
      }
      let id: string;
      if (existing) {
        id = existing.id;
        // Signing up again before verifying sends a new code. The address is not proven yet, so a
        // different password may be a stranger's: once two were given, neither works, and password
        // sign-in waits for a reset by whoever verifies the mailbox. An empty hash is that state,
        // and nothing writes a hash back over it. The name goes with this sign-up's code, so the
        // account takes the name of whichever sign-up's code verifies it.
        const same =
          existing.password_hash !== '' && (await app.passwords.verify(existing.password_hash, password));
        if (existing.password_hash === '') await app.passwords.burn(password);
        if (!same) await updatePending(db, id, { password_hash: '' });
      } else {
        const passwordHash = await app.passwords.hash(password);
        const newUser = newId();
        id = newUser;
        try {
          await createAccount(app.database, {
            id: newUser,
            name,
            email,
            passwordHash,
            createdAt: app.now(),
          });
        } catch (err) {
          if (isUniqueViolation(err)) throw new HttpError(409, 'An account with this email already exists');
          throw err;
        }
      }
      await sendCode({ id, email }, 'verify', req, name);
      reply.code(201);
      return created;
    },
  );

  app.post(
    '/verify-email',
    {
      ...publicCall,
      schema: { body: Type.Object({ email: text, code: text }), response: { 200: Session } },
    },
    async (req) => {
      const { guard, account } = await checkedAccount(req, 'verify', req.body.email);
      if (!account || account.verified) throw badCode();
      const code = await checkCode(account.id, 'verify', req.body.code);
      await guard.succeeded();
      await markVerified(db, account.id, code.name);
      return { success: true, message: 'Email verified', ...(await signIn(req, account.id)) };
    },
  );

  app.post(
    '/resend-code',
    { ...publicCall, schema: { body: Type.Object({ email: text }), response: { 200: Done } } },
    async (req) => {
      const account = await mailAccount(req, req.body.email);
      if (account && !account.verified) await sendCode(account, 'verify', req);
      // The same answer whether or not the address is waiting, so it reveals nothing about accounts.
      return {
        success: true,
        message: 'If this address is waiting for verification, a new code is on its way',
      };
    },
  );

  app.post(
    '/login',
    {
      ...publicCall,
      schema: {
        body: Type.Object({ email: text, password: text }),
        response: { 200: Session, 403: Done },
      },
    },
    async (req, reply) => {
      const { guard, account } = await checkedAccount(req, 'login', req.body.email);
      if (!account) {
        await app.passwords.burn(req.body.password);
        throw new HttpError(401, 'Invalid credentials');
      }
      // An empty hash is a sign-up that saw two passwords: no password works until a reset.
      if (!account.password_hash) await app.passwords.burn(req.body.password);
      if (!account.password_hash || !(await app.passwords.verify(account.password_hash, req.body.password))) {
        throw new HttpError(401, 'Invalid credentials');
      }
      await guard.succeeded();
      if (!account.verified) {
        reply.code(403);
        return { success: false, message: 'Please verify your email' };
      }
      return { success: true, message: 'Logged in', ...(await signIn(req, account.id)) };
    },
  );

  app.post(
    '/forgot-password',
    { ...publicCall, schema: { body: Type.Object({ email: text }), response: { 200: Done } } },
    async (req) => {
      const account = await mailAccount(req, req.body.email);
      if (account?.verified) await sendCode(account, 'reset', req);
      return {
        success: true,
        message: 'If an account exists for this address, a reset code has been sent',
      };
    },
  );

  app.post(
    '/reset-password',
    {
      ...publicCall,
      schema: {
        body: Type.Object({ email: text, code: text, newPassword: text }),
        response: { 200: Done },
      },
    },
    async (req) => {
      const password = checkPassword(req.body.newPassword);
      const { guard, account } = await checkedAccount(req, 'reset', req.body.email);
      if (!account?.verified) throw badCode();
      await checkCode(account.id, 'reset', req.body.code);
      await guard.succeeded();
      const passwordHash = await app.passwords.hash(password);
      await setPasswordHash(db, account.id, passwordHash);
      await endSessionsOf(db, account.id);
      app.live.disconnectUser(account.id);
      return { success: true, message: 'Password reset successful. Please log in with your new password' };
    },
  );

  // Public, so that a token already revoked or expired still gets its success: the client signs out
  // either way and does not wait for this.
  app.post('/logout', { ...publicCall, schema: { response: { 200: Done } } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token) {
      const tokenHash = sha256(token);
      await endSession(db, tokenHash);
      app.live.endSession(tokenHash);
    }
    return { success: true, message: 'Logged out' };
  });

  app.get('/me', { schema: { response: { 200: envelope({ user: UserJson }) } } }, async (req) => {
    const me = currentUser(req);
    return { success: true, user: userJson(await userById(db, me.id), baseUrl(req)) };
  });

  app.delete('/delete-account', { schema: { response: { 200: Done } } }, async (req) => {
    const me = currentUser(req);
    const files = await mediaOf(db, me.id);
    await deleteUser(db, me.id);
    for (const file of files) await app.mediaStore.remove(file);
    app.live.disconnectUser(me.id);
    return { success: true, message: 'Account deleted' };
  });
};
