/*
 * Exercises the publish/subscribe bus by itself. Each test builds its own EventsService, so no
 * handler carries over, and because handlers run synchronously the results are read straight after
 * publish.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('delivers to the handlers of the exact topic, in order, with every argument', () => {
    const bus = new EventsService();
    const calls: string[] = [];
    bus.subscribe('network: connectionChange', (online) => calls.push(`a ${online}`));
    bus.subscribe('network: connectionChange', (online, extra) => calls.push(`b ${online} ${extra}`));
    // Differs from the published topic only by the missing space after the colon; topics match as
    // exact strings, so it must stay silent.
    bus.subscribe('network:connectionChange', () => calls.push('other topic'));
    bus.publish('network: connectionChange', true, 'x');
    expect(calls).toEqual(['a true', 'b true x']);
  });

  it('releases a handler with the function subscribe gives, leaving the others', () => {
    const bus = new EventsService();
    const kept = vi.fn();
    const released = vi.fn();
    bus.subscribe('ticket:load', kept);
    const release = bus.subscribe('ticket:load', released);
    release();
    // A second release must do nothing. Without the check for a missing handler, splice(-1, 1)
    // would remove the last one left, `kept`.
    release();
    bus.publish('ticket:load', 1);
    expect(kept).toHaveBeenCalledWith(1);
    expect(released).not.toHaveBeenCalled();
    expect(bus.count('ticket:load')).toBe(1);
  });

  it('a failing handler does not keep the next ones from running', () => {
    const bus = new EventsService();
    // The bus reports a caught error through console.error; the mock keeps it out of the test
    // output and records the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    bus.subscribe('user:updateUser', () => {
      throw new Error('falhou');
    });
    bus.subscribe('user:updateUser', next);
    bus.publish('user:updateUser');
    expect(next).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a handler released while the topic is published does not stop the round', () => {
    const bus = new EventsService();
    const second = vi.fn();
    // The handler removes itself during the round. Publish walks a copy of the list; on the live
    // list `second` would move to index 0 and be skipped.
    const release = bus.subscribe('qrcode: close', () => release());
    bus.subscribe('qrcode: close', second);
    bus.publish('qrcode: close');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
