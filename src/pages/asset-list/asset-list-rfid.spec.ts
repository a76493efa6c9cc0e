/*
 * Drives `AssetListRfid` without a page: a small host object supplies the rows and the queue, a
 * fake serial port plays the reader, and a fake clock makes every delay exact. A search checks the
 * port, writes an opening, subscribes to lines and writes the start command; the stop follows at
 * 1000 ms, and the queue is worked off every 3000 ms from then on. The tests follow a tag from its
 * line to `assetsToAudit` and then to `createConformity`. The rest cover what each failed step, or
 * leaving the page, cuts off.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { FakeBluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial.fake';
import type { Asset } from '../../services/asset/asset.types';
import { AlertService } from '../../services/ui/alert.service';
import { setUpTestApp } from '../../testing/test-app';
import { AssetListRfid, patrimonyMatches, patrimonyOfTag, RfidHost } from './asset-list-rfid';

/**
 * These texts are compared with the writes character by character, so the line endings are part of
 * the expected exchange.
 */
const OPENING = '\r\n\r\n\r\n\r\n';
const START = 'i,0,0,0\r\n';
const STOP = 's\r\n';

/** A tag line of the reader carrying the patrimony text `p`. */
const tag = (p: string) => '3000' + 'E2801160600002'.padEnd(19, '0') + p + 'ABCD\r\n';

describe('RFID inventory of the audit list (fake clock, fake serial)', () => {
  let serial: FakeBluetoothSerial;
  let alerts: string[];
  let rows: Asset[];
  let host: RfidHost & { createConformity: ReturnType<typeof vi.fn> };
  let rfid: AssetListRfid;
  /** Conformities requested: patrimony and the fake time. */
  let requested: Array<{ id: unknown; at: number }>;

  beforeEach(() => {
    serial = new FakeBluetoothSerial();
    setUpTestApp({ providers: [{ provide: BluetoothSerial, useValue: serial }] });
    alerts = [];
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void alerts.push(`${t}/${m}`));
    rows = [
      { Id: 1, Patrimonio: '90123' },
      { Id: 2, Patrimonio: '90124' },
      { Id: 3, Patrimonio: '90125' },
    ];
    requested = [];
    // `Date` is faked too, because `requested` records times as the difference from `t0`; with a
    // real `Date` these would not follow the advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const t0 = Date.now();
    host = {
      // A function, not a copy, so a test that assigns a new `rows` array after this setup is
      // still seen by the search.
      assets: () => rows,
      assetsToAudit: [],
      createConformity: vi.fn(async (asset: Asset) => void requested.push({ id: asset.Id, at: Date.now() - t0 })),
    };
    rfid = new AssetListRfid(host, TestBed.inject(Injector));
  });

  afterEach(() => {
    // Ends the cycle while the fake clock is still installed, so no timer or reading of one test
    // runs on into the next.
    rfid.end();
    vi.useRealTimers();
  });

  it('speaks the exchange: opening, then clear, reading up to "\\n" and start; "s" at +1000 ms; conformities at stop + 3000 ms, then every 3000 ms', async () => {
    // The first list arrives during the reading; the second is the late line, which comes after
    // "s" has been written.
    serial.setReaderLines([tag('90123'), 'ruído\r\n', tag('90125')], [tag('90124')]);
    await rfid.searchRFIDTags();
    // The order matters: `clear` comes after the opening and before the subscription, so leftovers
    // in the buffer are not taken for tags, and the subscription comes before the start, so the
    // first line is not missed.
    expect(serial.calls).toEqual(['isEnabled', 'isConnected', `write:${OPENING}`, 'clear', 'subscribe:"\\n"', `write:${START}`]);
    // The noise line is skipped without ending the reading; assets 1 and 3 are queued in the order
    // read.
    expect(host.assetsToAudit.map((a) => a.Id)).toEqual([1, 3]);

    await vi.advanceTimersByTimeAsync(999);
    expect(serial.writes).toEqual([OPENING, START]);
    await vi.advanceTimersByTimeAsync(1);
    expect(serial.writes).toEqual([OPENING, START, STOP]);
    // the late line was read after "s": it waits for the next tick
    expect(host.assetsToAudit.map((a) => a.Id)).toEqual([1, 3, 2]);

    await vi.advanceTimersByTimeAsync(2999);
    expect(requested).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One tick empties the whole queue. The late asset 2 was queued at 1000 ms, so it goes out
    // with the others at 1000 + 3000 = 4000 ms.
    expect(requested).toEqual([{ id: 1, at: 4000 }, { id: 3, at: 4000 }, { id: 2, at: 4000 }]);
    expect(host.assetsToAudit).toEqual([]);

    // Reading goes on after the stop: this tag arrives at 4000 ms and is handled by the next tick,
    // at 7000 ms. Asset 3 may be queued again because the earlier tick removed it.
    serial.buffer.receive(tag('90125'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(requested.slice(3)).toEqual([{ id: 3, at: 7000 }]);
    // Three further ticks find an empty queue and request nothing.
    await vi.advanceTimersByTimeAsync(9000);
    expect(requested).toHaveLength(4);
    expect(serial.writes).toEqual([OPENING, START, STOP]);
  });

  describe('tag lines', () => {
    // The type of the listed patrimony decides the comparison. A number is compared by numeric
    // value, so "042" and " 42 " both equal 42; a text must be identical, so "042" is not "42".
    it.each([
      { title: '"042" matches the number 42', piece: tag('042'), patrimonio: 42, queued: true },
      { title: '"042" matches the text "042"', piece: tag('042'), patrimonio: '042', queued: true },
      { title: '"042" does not match the text "42"', piece: tag('042'), patrimonio: '42', queued: false },
      { title: 'a letter matches that very text', piece: tag('A42'), patrimonio: 'A42', queued: true },
      { title: 'a letter never matches a number', piece: tag('A42'), patrimonio: 42, queued: false },
      { title: 'a letter does not match another case', piece: tag('A42'), patrimonio: 'a42', queued: false },
      { title: 'a longer patrimony text', piece: tag('1234567'), patrimonio: 1234567, queued: true },
      { title: 'blanks around a number are ignored for a number', piece: tag(' 42 '), patrimonio: 42, queued: true },
      { title: '29 characters carry nothing', piece: '3000' + 'x'.repeat(19) + 'ABCD\r\n', patrimonio: '', queued: false },
      { title: 'another prefix carries nothing', piece: '3001' + tag('042').slice(4), patrimonio: '042', queued: false },
      { title: 'an asset without patrimony never matches', piece: tag('042'), patrimonio: undefined, queued: false },
    ])('$title', async ({ piece, patrimonio, queued }) => {
      // The cast lets the table pass numbers, texts and undefined through the one field.
      rows = [{ Id: 9, Patrimonio: patrimonio as never }];
      serial.setReaderLines([piece]);
      await rfid.searchRFIDTags();
      expect(host.assetsToAudit.map((a) => a.Id)).toEqual(queued ? [9] : []);
    });

    it('the example piece of 34 characters carries 5 characters', () => {
      expect(patrimonyOfTag(tag('12345'))).toBe('12345');
      expect(tag('12345')).toHaveLength(34);
      // 4 + 20 + 6 makes 30 characters, the shortest line that carries anything: one character
      // between the fixed head and the tail. With 29 there is nothing left.
      expect(patrimonyOfTag('3000' + 'x'.repeat(20) + 'ABCD\r\n')).toBe('x');
      // The whole text must be a number; a parse that stopped at the letter would read 4.
      expect(patrimonyMatches('4x2', 42)).toBe(false);
    });

    it('the same tag fifty times, two rows of equal patrimony and an unlisted asset: one conformity, for the first row', async () => {
      // Rows 1 and 4 both match the tag, one as text and one as number. The first match wins, and
      // being queued already keeps the other 49 readings out.
      rows = [
        { Id: 1, Patrimonio: '90123' },
        { Id: 4, Patrimonio: 90123 },
        { Id: 2, Patrimonio: '90124' },
      ];
      serial.setReaderLines([...Array(50).fill(tag('90123')), tag('99999')]);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(4000);
      expect(requested.map((r) => r.id)).toEqual([1]);
    });
  });

  describe('failures', () => {
    // Some of these paths log their error; the mock keeps the output quiet and lets the last test
    // inspect the call.
    beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

    it.each([
      { title: 'Bluetooth off', set: (s: FakeBluetoothSerial) => (s.enabled = false), alert: 'Aviso/Ative o bluetooth do seu dispositivo para se conectar ao leitor RFID' },
      { title: 'no connection', set: (s: FakeBluetoothSerial) => (s.connected = false), alert: 'Erro/Houve um problema ao detectar sua conexão com o leitor' },
    ])('$title: the alert, nothing written', async ({ set, alert }) => {
      set(serial);
      await rfid.searchRFIDTags();
      expect(alerts).toEqual([alert]);
      expect(serial.writes).toEqual([]);
    });

    it('the opening cannot be written: the cycle ends without a message', async () => {
      serial.setReaderLines([tag('90123')]);
      serial.failWrites = new Set([OPENING]);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(10_000);
      // A failed opening ends the cycle there: no `clear`, no subscription and no start, so the
      // prepared tag is never read.
      expect(serial.calls).toEqual(['isEnabled', 'isConnected', `write:${OPENING}`]);
      expect([alerts, requested]).toEqual([[], []]);
    });

    // Unlike the opening, a failed start does not end the cycle, so the stop is still sent.
    it('the start cannot be written: the cycle goes on and stops at +1000 ms', async () => {
      serial.failWrites = new Set([START]);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(1000);
      expect(serial.calls.at(-1)).toBe(`write:${STOP}`);
      expect(alerts).toEqual([]);
    });

    it('the stop cannot be written: the matched assets stay queued and no conformity follows', async () => {
      serial.setReaderLines([tag('90123')]);
      serial.failWrites = new Set([STOP]);
      await rfid.searchRFIDTags();
      // Long enough for several processing ticks, which shows that the processing timer is started
      // by a successful stop and not by the search itself.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(requested).toEqual([]);
      expect(host.assetsToAudit.map((a) => a.Id)).toEqual([1]);
    });

    it('the page is left: no stop, no reading and no conformity afterwards', async () => {
      serial.setReaderLines([tag('90123')]);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(1000);
      // At this point "s" has been written and the first processing is 3000 ms away, so ending
      // must cancel that timer as well as the reading.
      rfid.end();
      serial.buffer.receive(tag('90124'));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(requested).toEqual([]);
      expect(serial.buffer.reads).toBe(false);
      expect(host.assetsToAudit.map((a) => a.Id)).toEqual([1]);
      // `end` is final: a search started afterwards writes nothing more.
      await rfid.searchRFIDTags();
      expect(serial.writes).toEqual([OPENING, START, STOP]);
    });

    it('the page is left while "s" is being written: no processing starts', async () => {
      serial.setReaderLines([tag('90123')]);
      // Holds the write of "s" open, so that `end` falls between the write and what follows it.
      // The code has to check again after the wait, because no processing timer exists yet to be
      // cancelled.
      const release = serial.holdWrites(STOP);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(1000);
      rfid.end();
      release();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(serial.writes).toEqual([OPENING, START, STOP]);
      expect(requested).toEqual([]);
    });

    it('the page is left before the first stop: "s" is never written', async () => {
      await rfid.searchRFIDTags();
      rfid.end();
      await vi.advanceTimersByTimeAsync(5000);
      expect(serial.writes).toEqual([OPENING, START]);
    });

    it('two cycles: one reading, one processing timer, one conformity per asset', async () => {
      serial.setReaderLines([tag('90123'), tag('90124')]);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(500);
      // Starts at 500 ms and replaces the first cycle, whose stop was due at 1000 ms; the single
      // stop comes at 1500 ms.
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(1000);
      // the first cycle's pending stop ended with it
      expect(serial.writes).toEqual([OPENING, START, OPENING, START, STOP]);
      await vi.advanceTimersByTimeAsync(3000);
      await rfid.searchRFIDTags();
      await vi.advanceTimersByTimeAsync(4000);
      // The first two cycles read both tags but share one queue, so each asset is requested once,
      // at 1500 + 3000 = 4500 ms. The third cycle starts at that moment and yields the second
      // pair.
      expect(requested.map((r) => r.id)).toEqual([1, 2, 1, 2]);
      expect(requested.filter((r) => r.at <= 4500).map((r) => r.id)).toEqual([1, 2]);
    });

    it('a failed reading is only logged', async () => {
      const log = vi.mocked(console.error);
      await rfid.searchRFIDTags();
      // Breaks the line stream after the search has resolved, so the error arrives through the
      // subscription and not as a rejection of the search.
      serial.buffer.fail(new Error('lost'));
      expect(alerts).toEqual([]);
      expect(log).toHaveBeenCalledWith('RFID reading failed', expect.any(Error));
    });
  });

  // Both outcomes end in an alert, and a failed disconnect does not reject: the awaited call would
  // otherwise fail the second case.
  it.each([
    { fails: false, alert: 'Aviso/Leitor desconectado com sucesso' },
    { fails: true, alert: 'Erro/Erro ao tentar desconecar leitor' },
  ])('closeConnection (disconnect fails: $fails)', async ({ fails, alert }) => {
    serial.disconnectFails = fails;
    await rfid.closeConnection();
    expect(alerts).toEqual([alert]);
  });
});
