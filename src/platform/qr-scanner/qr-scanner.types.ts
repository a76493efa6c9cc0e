/** What preparing the scanner found out about camera access. */
export interface QrScannerStatus {
  authorized: boolean;
  /** Access was refused for good (only the system settings can grant it now). */
  denied: boolean;
}

/** The failure of a scan ended by `stop` before any code was read. */
export const QR_SCAN_CANCELLED = 'Leitura do QR Code cancelada.';
