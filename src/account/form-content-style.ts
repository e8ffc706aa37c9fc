import type { CSSProperties } from 'react';

/** The content area of the account forms: white, 16 around. */
export const formContentStyle = {
  '--background': '#FFFFFF',
  '--padding-start': '16px',
  '--padding-end': '16px',
  '--padding-top': '16px',
  '--padding-bottom': '16px',
} as CSSProperties;
