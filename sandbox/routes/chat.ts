/*
 * Answers how many chat rooms hold unseen messages for a user, from counts kept in a state slice.
 * The counts are seeded and then set by the test control; they are not worked out from messages.
 * The joinChat event marks a socket with its user.
 */
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';

/** User code -> number of chat rooms with unseen messages. */
export function unreadRooms(state: SandboxState): Map<number, number> {
  return state.slice(
    'chatUnreadRooms',
    () =>
      new Map<number, number>([
        [101, 2],
        [102, 1],
      ]),
  );
}

export const chatModule: SandboxModule = ({ chat, control, onSocket }) => {
  onSocket('joinChat', (payload, { socket }) => {
    // The payload is kept as sent; code that looks sockets up by this field finds the connection
    // from here on.
    socket.data.user = payload;
  });

  chat.get('getunreadchatroomsbyuser/:user', (req, state) => {
    const code = Number(req.params['user']);
    if (!Number.isInteger(code)) return fail(400, 'usuário inválido');
    return ok({ unreadChatRooms: unreadRooms(state).get(code) ?? 0 });
  });

  /** Test control: the unread-room count of a user. */
  control.post('chat/unread', (req, state) => {
    const { user, count } = (req.body ?? {}) as { user?: number; count?: number };
    if (typeof user !== 'number' || typeof count !== 'number')
      return fail(400, 'user and count needed');
    unreadRooms(state).set(user, count);
    return ok({ ok: true });
  });
};
