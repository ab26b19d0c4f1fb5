/**
 * The service's stores, built once per database: every repository, the chat log and the chat
 * delivery. createService hands each capability the parts it uses; nothing else looks them up.
 * Building it prepares every statement, so the database must be migrated first.
 */
import { createAuth, type Auth } from './auth/sessions.ts';
import { createSessionsRepo, type SessionsRepo } from './auth/sessions-repo.ts';
import { createBoardRepo, type BoardRepo } from './boards/repo.ts';
import { createBroadcastsRepo, type BroadcastsRepo } from './broadcasts/repo.ts';
import { createRecordingsRepo, type RecordingsRepo } from './broadcasts/recordings.ts';
import { createBroadcastRequestsRepo, type BroadcastRequestsRepo } from './broadcasts/requests.ts';
import { createReservationsRepo, type ReservationsRepo } from './broadcasts/reservations.ts';
import { createChannelsRepo, type ChannelsRepo } from './channels/repo.ts';
import { createChatLog, type ChatLog } from './chat/chatlog.ts';
import { createChatDelivery, type ChatDelivery } from './chat/delivery.ts';
import type { ChatStores } from './chat/dependencies.ts';
import { createChatPresence, type ChatPresence } from './chat/presence.ts';
import { createChatRepo, type ChatRepo } from './chat/repo.ts';
import { createRoomMembersRepo, type RoomMembersRepo } from './chat/room-members.ts';
import type { Db } from './db/index.ts';
import { createGiftsRepo, type GiftsRepo } from './gifts/repo.ts';
import { createInvitationsRepo, type InvitationsRepo } from './invitations/repo.ts';
import { createMemberReportsRepo, type MemberReportsRepo } from './member-reports/repo.ts';
import { createMembersRepo, type MembersRepo } from './members/repo.ts';
import { createSigninStore, type SigninStore } from './members/signin-store.ts';
import { createCatalogRepo, type CatalogRepo } from './store/catalog.ts';
import { createInventoryRepo, type InventoryRepo } from './store/inventory.ts';
import { createReceiptsRepo, type ReceiptsRepo } from './store/receipts.ts';
import { createWalletsRepo, type WalletsRepo } from './wallet/repo.ts';

/**
 * A transaction opened on db takes in the statements these stores run on it, because
 * better-sqlite3 ties a transaction to its connection. A store from a context built on another
 * connection stays outside it.
 */
export interface ServiceContext {
  /** The database the stores share, for a transaction that spans several of them. */
  db: Db;
  members: MembersRepo;
  signins: SigninStore;
  sessions: SessionsRepo;
  /** Sessions as requests and handshakes carry them. */
  auth: Auth;
  channels: ChannelsRepo;
  /**
   * The same object that gifts and inventory are built with, not a second one.
   */
  wallets: WalletsRepo;
  chat: ChatRepo;
  roomMembers: RoomMembersRepo;
  chatPresence: ChatPresence;
  /**
   * Built over the chat repository above; chatDelivery is built over this log in turn.
   */
  chatLog: ChatLog;
  chatDelivery: ChatDelivery;
  gifts: GiftsRepo;
  boards: BoardRepo;
  /**
   * Shared with inventory and receipts, which are given this same object.
   */
  catalog: CatalogRepo;
  inventory: InventoryRepo;
  receipts: ReceiptsRepo;
  invitations: InvitationsRepo;
  broadcasts: BroadcastsRepo;
  recordings: RecordingsRepo;
  broadcastRequests: BroadcastRequestsRepo;
  reservations: ReservationsRepo;
  memberReports: MemberReportsRepo;
}

/**
 * Builds in dependency order: stores that others take as arguments become constants first, so that
 * the object below can both hand over and return the same instance. Each call makes a new set of
 * stores, so code that must share instances has to share the context, not just the database.
 */
export function createContext(db: Db): ServiceContext {
  const members = createMembersRepo(db);
  const sessions = createSessionsRepo(db);
  const channels = createChannelsRepo(db);
  const wallets = createWalletsRepo(db);
  const broadcasts = createBroadcastsRepo(db);
  const chat = createChatRepo(db);
  // Has to follow chat, which it takes. It is kept in a constant because the returned object
  // exposes this log and also passes it to createChatDelivery; a second createChatLog call there
  // would give delivery a log of its own.
  const chatLog = createChatLog(db, chat);
  const catalog = createCatalogRepo(db);
  return {
    db,
    members,
    signins: createSigninStore(db),
    sessions,
    auth: createAuth(sessions, members),
    channels,
    wallets,
    chat,
    roomMembers: createRoomMembersRepo(db),
    chatPresence: createChatPresence(db),
    chatLog,
    chatDelivery: createChatDelivery(chatLog),
    gifts: createGiftsRepo(db, { wallets, broadcasts }),
    boards: createBoardRepo(db),
    catalog,
    inventory: createInventoryRepo(db, { catalog, wallets }),
    receipts: createReceiptsRepo(db, catalog),
    invitations: createInvitationsRepo(db),
    broadcasts,
    recordings: createRecordingsRepo(db),
    broadcastRequests: createBroadcastRequestsRepo(db),
    reservations: createReservationsRepo(db),
    memberReports: createMemberReportsRepo(db),
  };
}

/** What the chat server and its routes use of the context. */
export function chatStoresOf(context: ServiceContext): ChatStores {
  // Passes on the context's own instances and creates nothing, so chat works on the same wallets,
  // broadcasts and gifts as whoever else uses this context. Three names lose their prefix on the
  // way: chatPresence becomes presence, chatLog becomes log and chatDelivery becomes delivery.
  return {
    db: context.db,
    chat: context.chat,
    roomMembers: context.roomMembers,
    presence: context.chatPresence,
    log: context.chatLog,
    delivery: context.chatDelivery,
    wallets: context.wallets,
    broadcasts: context.broadcasts,
    gifts: context.gifts,
  };
}
