/** Texts of the status code that the scale puts at offset 3 of every firmware-update reply. */

const DFU_STATUS_TEXTS: readonly string[] = [
  'unknown error',
  'OK',
  'Invalid parameter',
  'File size exceeds limit',
  'Packet lost',
  'File frame order wrong',
  'Timeout',
  'Invalid state',
  'Disconnected',
  'Low battery',
  'Firmware upgrading',
  'Signature PNP mismatch',
  'Firmware internal error',
  'Firmware chunk size is error',
  'Flash operate error',
];

/** The text of a status code; codes without a text (15 and above) as "[CODE: {code}]". */
export function dfuStatusText(code: number): string {
  return DFU_STATUS_TEXTS[code] ?? `[CODE: ${code}]`;
}
