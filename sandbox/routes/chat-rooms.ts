/*
 * Simulates a chat server over one state slice of rooms, messages, last-seen times and an echo
 * flag. Messages from the "input" socket event and from the test control both go through deliver,
 * which stores them, refreshes the room's summary and then emits to the joined sockets. The HTTP
 * routes read the same slice for room lists, pages and unread counts. Sockets are found by
 * socket.data.user, so a connection receives these events once that field has been set.
 */
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { PARTICIPANTS, seedChat, SeedMessage, SeedRoom } from '../data/chat-seeds';

interface Room extends SeedRoom {
  lastMessageAuthorName?: string;
  lastMessageDescription?: string;
  lastMessageCreationDate?: string | number;
}

interface ChatState {
  rooms: Room[];
  messages: SeedMessage[];
  /** "user/group/ticket" -> the time up to which that user has seen the room. */
  seen: Map<string, number>;
  /** The sender's own connection receives its message back as "message". */
  echo: boolean;
}

function chat(state: SandboxState): ChatState {
  return state.slice<ChatState>('chatServer', () => {
    const { rooms, messages } = seedChat();
    const state: ChatState = { rooms, messages, seen: new Map(), echo: false };
    // Fills the last-message fields of the seeded rooms, so the first room list already shows
    // them.
    rooms.forEach((room) => summarise(state, room));
    return state;
  });
}

/**
 * Ids arrive as text from a URL and may be numbers in a payload; comparing them as strings makes 7
 * and "7" equal.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);
/**
 * Accepts digits alone: 12 and "12" pass, while "-1", "1.5", empty text and undefined fail.
 */
const whole = (value: unknown) => /^\d+$/.test(String(value));

function roomOf(state: ChatState, group: unknown, ticket: unknown): Room | undefined {
  return state.rooms.find((r) => same(r.companyGroupId, group) && same(r.ticketId, ticket));
}

function messagesOf(state: ChatState, group: unknown, ticket: unknown): SeedMessage[] {
  return state.messages.filter((m) => same(m.companyGroupId, group) && same(m.ticketId, ticket));
}

/**
 * Numbers are taken as milliseconds. Text that cannot be parsed gives NaN, which compares false in
 * unread, so such a message is not counted.
 */
function timeOf(value: unknown): number {
  return typeof value === 'number' ? value : Date.parse(String(value));
}

function summarise(state: ChatState, room: Room): void {
  // The last message is the last one stored, whatever its creation date. In a room without
  // messages the three fields become undefined.
  const last = messagesOf(state, room.companyGroupId, room.ticketId).at(-1);
  room.lastMessageAuthorName = last?.authorName;
  room.lastMessageDescription = last?.description;
  room.lastMessageCreationDate = last?.creationDate;
}

function unread(state: ChatState, user: unknown, group: unknown, ticket: unknown): number {
  // A user who has not opened the room has a seen time of 0. The comparison is strict: with seen
  // at 1000 and messages from others at 900, 1000 and 1100, the count is 1. The user's own
  // messages are left out.
  const seen = state.seen.get(`${user}/${group}/${ticket}`) ?? 0;
  return messagesOf(state, group, ticket).filter((m) => !same(m.authorId, user) && timeOf(m.creationDate) > seen).length;
}

/** The chat server: rooms, paged messages, unread counts, participants and the socket events. */
export const chatRoomsModule: SandboxModule = ({ chat: http, control, onSocket, sockets }) => {
  // Before the socket server exists, the list is empty and emitting does nothing.
  const connectionsOf = (user: unknown) => [...(sockets()?.sockets.sockets.values() ?? [])].filter((s) => same(s.data.user, user));
  const joined = () => [...(sockets()?.sockets.sockets.values() ?? [])].filter((s) => s.data.user !== undefined);

  /** A message reaches its room, the room's people ("message") and every room list ("lastMessageUpdate"). */
  function deliver(state: SandboxState, message: SeedMessage, senderSocketId?: string): void {
    const data = chat(state);
    const room = roomOf(data, message.companyGroupId, message.ticketId);
    // A message for an unknown room is dropped: it is neither stored nor sent.
    if (!room) return;
    data.messages.push(message);
    // Must follow the push, because the summary is read from the stored messages.
    summarise(data, room);
    for (const socket of joined()) {
      // The sender is recognised by socket id, not by user, so another connection of the same user
      // still gets the message. The test control passes no id, so there every joined socket
      // receives it.
      if (socket.id !== senderSocketId || data.echo) socket.emit('message', message);
      socket.emit('lastMessageUpdate', {
        ticketId: message.ticketId,
        authorName: message.authorName,
        description: message.description,
        creationDate: message.creationDate,
        companyGroupId: message.companyGroupId,
      });
    }
  }

  http.get('chatrooms/:user', (req, state) => {
    if (!whole(req.params['user'])) return fail(400, 'usuário inválido');
    return ok(chat(state).rooms);
  });

  http.get('chatmessages/:group/:ticket/:limit/:page/:user', (req, state) => {
    const { group, ticket, limit, page, user } = req.params;
    if (![group, ticket, limit, page, user].every(whole)) return fail(400, 'parâmetros inválidos');
    const newestFirst = [...messagesOf(chat(state), group, ticket)].reverse();
    const size = Number(limit);
    // Pages count from 0, newest message first: limit 20 and page 1 give positions 20 to 39. A
    // page past the end is an empty list.
    return ok(newestFirst.slice(Number(page) * size, Number(page) * size + size));
  });

  http.get('getunreadmessages/:group/:ticket/:user', (req, state) => {
    const { group, ticket, user } = req.params;
    if (![group, ticket, user].every(whole)) return fail(400, 'parâmetros inválidos');
    return ok(unread(chat(state), user, group, ticket));
  });

  http.get('getchatroomparticipants/:group/:ticket', (req) => {
    const names = PARTICIPANTS[`${req.params['group']}/${req.params['ticket']}`] ?? [];
    return ok(names.map((participantName) => ({ participantName })));
  });

  http.post('updatelasttimeseen', (req, state) => {
    const { ticketId, userId, companyGroupId } = (req.body ?? {}) as Record<string, unknown>;
    if (![ticketId, userId, companyGroupId].every(whole)) return fail(400, 'parâmetros inválidos');
    // The key must have the same user/group/ticket order that unread uses for its lookup.
    chat(state).seen.set(`${userId}/${companyGroupId}/${ticketId}`, Date.now());
    connectionsOf(userId).forEach((s) => s.emit('lastTimeSeenUpdate', { ticketId, companyGroupId }));
    return ok({ ok: true });
  });

  onSocket('createRoom', (payload, { state }) => {
    const data = chat(state);
    const room = (payload ?? {}) as Record<string, unknown>;
    // Asking for a room that exists changes nothing and sends no event, so a group and ticket pair
    // is not added twice.
    if (!roomOf(data, room['companyGroupId'], room['ticketId'])) {
      // The token is taken out so that it is not stored with the room and returned in room lists.
      const { token: _token, ...fields } = room;
      data.rooms.push(fields as unknown as Room);
      connectionsOf(room['authorId']).forEach((s) => s.emit('newRoom', {}));
    }
  });

  onSocket('input', (payload, { socket, state }) => {
    // The token is removed here too, since the message goes out to the other joined sockets.
    const { token: _token, ...message } = (payload ?? {}) as Record<string, unknown>;
    deliver(state, message as unknown as SeedMessage, socket.id);
  });

  /** Test control: whether the sender gets its own message back. */
  control.post('chat/echo', (req, state) => {
    chat(state).echo = (req.body as { echo?: boolean } | null)?.echo === true;
    return ok({ ok: true });
  });
  /** Test control: a message from another user, as if sent from another phone. */
  control.post('chat/messages', (req, state) => {
    const body = (req.body ?? {}) as Partial<SeedMessage>;
    if (body.ticketId === undefined || body.companyGroupId === undefined) return fail(400, 'ticketId and companyGroupId needed');
    // Fields left out get defaults. Without an authorId the author is user 102, so the message
    // does not count as unread for that user.
    deliver(state, {
      ticketId: body.ticketId,
      ticketDescription: body.ticketDescription ?? '',
      authorId: body.authorId ?? 102,
      authorName: body.authorName ?? 'Tiago Técnico Lima',
      description: body.description ?? '',
      creationDate: body.creationDate ?? Date.now(),
      companyGroupId: body.companyGroupId,
    });
    return ok({ ok: true });
  });
};
