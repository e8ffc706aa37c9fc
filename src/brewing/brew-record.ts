/** The brew record's stable path for code outside the app; the module lives in brew-record/. */
export * from '../brew-record/brew-record';
