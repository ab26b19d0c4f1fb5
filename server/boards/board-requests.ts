/** What the groups of board requests share: the board, who is signed in, the addresses they answer with. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import { sendError } from '../common/errors.ts';
import type { Member } from '../members/repo.ts';
import type { PictureQuota } from './picture-quota.ts';
import type { AttachmentStore } from './pictures.ts';
import type { BoardRepo } from './repo.ts';

export const NOTICE_PREFIX = 'notice_';
export const ATTACHMENT_PREFIX = '/r/appboard_attachment/';
export const ICON_PREFIX = '/r/appboard_icon/';

export const OK = { success: 1 } as const;

export function isNoticeBoard(appId: string): boolean {
  return appId.startsWith(NOTICE_PREFIX);
}

export interface BoardRequests {
  board: BoardRepo;
  auth: Pick<Auth, 'memberOf'>;
  attachments: AttachmentStore;
  /** What each member may still attach. */
  quota: PictureQuota;
}

/** The signed-in member, or null once a 401 was sent. */
export function signedIn(auth: BoardRequests['auth'], request: FastifyRequest, reply: FastifyReply): Member | null {
  const member = auth.memberOf(request);
  if (member === null) sendError(reply, 401, 'not_signed_in', 'Sign in first.');
  return member;
}

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;
export const iconPath = (appId: string): string => ICON_PREFIX + encodeURIComponent(appId);
