/*
 * Takes a follow request from asking to its end: filed with a notice to the owner, withdrawn by
 * the asker, or approved or declined by the owner. The asker's two routes name a profile and go
 * through ownerToAsk first; the owner's two answers name a request, looked up together with the
 * owner's own id. Only an approval adds a follower.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  dropRequest,
  dropRequestNotices,
  fileRequest,
  FOLLOW_REQUEST,
  isFollowing,
  pendingRequests,
  requestOf,
  withdrawRequest,
} from '../data/followRequests';
import { ownerOfProfile, profileIdOf } from '../data/profiles';
import { addFollower, settingsOf } from '../data/settings';
import { badRequest, HttpError, notFound } from '../http/errors';
import { followRequestJson } from '../http/records';
import { baseUrl, currentUser } from '../http/session';
import { Done, envelope, FollowRequestJson, IdParam } from '../http/wire';
import { newId } from '../security';
import { notify } from '../services/notices';

/** The most pending requests one answer lists, the newest. */
export const REQUESTS_SHOWN = 100;

/**
 * `requested` says how things stand after the call, not whether it changed anything: a repeated
 * ask still answers true, and a withdrawal answers false even when nothing was there.
 */
const Requested = envelope({ requested: Type.Boolean() });
const ProfileId = IdParam('profileId');
const RequestId = IdParam('requestId');

/**
 * Asking to follow a private account, and the owner's answer, under /api/setting beside the
 * followers list they lead to.
 */
export const followRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /** The owner of the profile a request is about, once the asker may ask them. */
  async function ownerToAsk(profileId: string, me: string) {
    const owner = await ownerOfProfile(db, profileId);
    if (!owner) throw notFound('Profile');
    if (owner === me) throw badRequest('You cannot follow yourself');
    return owner;
  }

  app.post(
    '/request-follow/:profileId',
    { schema: { params: ProfileId, response: { 200: Requested, 201: Requested } } },
    async (req, reply) => {
      const me = currentUser(req);
      const owner = await ownerToAsk(req.params.profileId, me.id);
      // The owner sees who asks, by the asker's profile.
      if (!(await profileIdOf(db, me.id))) throw badRequest('Please create your profile first');
      // Every check comes before fileRequest, so a refused ask files no request and sends no
      // notice.
      if ((await settingsOf(db, owner)).accountType !== 'private')
        throw new HttpError(409, 'This account is public: there is nothing to ask for');
      if (await isFollowing(db, owner, me.id)) throw new HttpError(409, 'You already follow this account');
      const filed = await fileRequest(db, { id: newId(), owner, requester: me.id, at: app.now() });
      // Nothing filed means a request is pending already: the answer is 200 instead of 201, and
      // the notice that went out with the first one is left as it is.
      if (!filed) return { success: true, message: 'Follow request already sent', requested: true };
      // One notice per pending request: an earlier one from a request turned down goes.
      await dropRequestNotices(db, owner, me.id);
      await notify(app, { recipient: owner, actor: me.id, type: FOLLOW_REQUEST });
      reply.code(201);
      return { success: true, message: 'Follow request sent', requested: true };
    },
  );

  // Taking a request back that is not there (answered meanwhile) leaves what the asker asked for.
  app.delete(
    '/request-follow/:profileId',
    { schema: { params: ProfileId, response: { 200: Requested } } },
    async (req) => {
      const me = currentUser(req);
      const owner = await ownerToAsk(req.params.profileId, me.id);
      // The notices go only along with a request that was really withdrawn.
      if (await withdrawRequest(db, owner, me.id)) await dropRequestNotices(db, owner, me.id);
      return { success: true, message: 'Follow request withdrawn', requested: false };
    },
  );

  app.get(
    '/get-follow-requests',
    { schema: { response: { 200: envelope({ requests: Type.Array(FollowRequestJson) }) } } },
    async (req) => {
      const me = currentUser(req);
      const base = baseUrl(req);
      // Here the caller is the owner being asked, not the asker.
      const rows = await pendingRequests(db, me.id, REQUESTS_SHOWN);
      return { success: true, requests: rows.map((row) => followRequestJson(row, base)) };
    },
  );

  app.post(
    '/approve-follow-request/:requestId',
    { schema: { params: RequestId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const request = await requestOf(db, me.id, req.params.requestId);
      if (!request) throw notFound('Follow request');
      // The drop decides. If the request went away after the lookup, by a withdrawal or a second
      // tap on approve, dropRequest reports nothing dropped and the throw comes before
      // addFollower, so a request taken back never makes a follower.
      await app.database.transaction(async (trx) => {
        if (!(await dropRequest(trx, request.id))) throw notFound('Follow request');
        await addFollower(trx, me.id, request.requester_id, app.now());
      });
      return { success: true, message: 'Follower added' };
    },
  );

  app.post(
    '/decline-follow-request/:requestId',
    { schema: { params: RequestId, response: { 200: Done } } },
    async (req) => {
      const me = currentUser(req);
      const request = await requestOf(db, me.id, req.params.requestId);
      // Two ways to be not found: no such request for this owner, or one that disappeared between
      // the lookup and the drop.
      if (!request || !(await dropRequest(db, request.id))) throw notFound('Follow request');
      return { success: true, message: 'Follow request declined' };
    },
  );
};
