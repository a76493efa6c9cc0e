/**
 * Names of the seeded assets' types for the per-type count of an area. Type
 * "3" carries markup in its name, so the screens must show it as text.
 */
export const ASSET_TYPE_NAMES: Record<string, string> = {
  '1': 'Mobiliário',
  '2': 'Eletrônicos',
  '3': '<b>x</b>',
  '4': 'Cozinha',
  '5': 'Ferramentas',
};

/** What the simulated RFID reader of a test build does, as a test scripts it. */
export interface RfidScript {
  /** Bluetooth switched on. */
  enabled: boolean;
  /** Paired devices: `class` (number or text), `address`, `name`. */
  paired: Array<Record<string, unknown>>;
  /** Lines sent once the opening and the start of inventory were written. */
  tagLines: string[];
  /** Lines sent once the stop of inventory was written. */
  lateLines: string[];
  /** true: every write fails; a text or a list of texts: writes of those texts fail. */
  failWrite: boolean | string | string[];
}

export function defaultRfidScript(): RfidScript {
  return { enabled: false, paired: [], tagLines: [], lateLines: [], failWrite: false };
}
