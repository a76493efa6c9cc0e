/** One room as the chat server lists it; `unreadMessagesCount` is filled in on the phone. */
export interface ChatRoom {
  ticketId: number | string;
  ticketDescription?: string;
  permaLink?: string;
  companyId?: number | string;
  companyGroupId: number | string;
  authorId?: number | string;
  Date?: number;
  lastMessageAuthorName?: string;
  lastMessageDescription?: string;
  lastMessageCreationDate?: string | number;
  unreadMessagesCount?: number;
  [field: string]: unknown;
}

/** One message of a room; `token` travels only in the outgoing "input". */
export interface ChatRoomMessage {
  ticketId: number | string;
  ticketDescription?: string;
  authorId: number | string;
  authorName?: string;
  description: string;
  creationDate: number | string;
  companyGroupId: number | string;
  token?: string;
  [field: string]: unknown;
}

/** One person of a room. */
export interface ChatParticipant {
  participantName: string;
  [field: string]: unknown;
}

/** The payload of "lastMessageUpdate": a room's newest message. */
export interface LastMessageUpdate {
  ticketId: number | string;
  authorName?: string;
  description?: string;
  creationDate?: string | number;
  companyGroupId: number | string;
}

/** The payload of "lastTimeSeenUpdate". */
export interface LastTimeSeenUpdate {
  ticketId: number | string;
  companyGroupId: number | string;
}

/** Identifiers of the servers arrive as numbers or their decimal text: compared by value. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A whole number, or its decimal text: the only identifiers written into chat paths. */
export function isWholeId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isInteger(value) && value >= 0) || (typeof value === 'string' && /^\d+$/.test(value));
}
