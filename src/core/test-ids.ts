/**
 * The `data-testid` names of the screens that end-to-end tests drive, one group per screen. Each value is the
 * name the page puts on its element; names made from a base and a suffix (a dialog's options, a row's value)
 * come from the functions at the end.
 */

/** The installed web app's bar that says a new version waits, and its button that lets it take over. */
export const UpdatePromptIds = {
  bar: 'update-prompt',
  apply: 'update-prompt-apply',
} as const;

/** The brewing detail page's polite live region, which says the brew's progress to a screen reader. */
export const BrewAnnouncerIds = {
  region: 'brew-announcer',
} as const;

export const AgreementIds = {
  dialog: 'agreement-dialog',
  agree: 'agreement-agree',
  disagree: 'agreement-disagree',
  webview: 'agreement-webview',
} as const;

export const LoginIds = {
  page: 'login-page',
  appBar: 'login',
  logo: 'login-logo',
  email: 'login-email',
  password: 'login-password',
  agreement: 'login-agreement',
  submit: 'login-submit',
  register: 'login-register',
  forgot: 'login-forgot',
} as const;

export const RegisterIds = {
  page: 'registry-page',
  appBar: 'registry',
  email: 'register-email',
  password: 'register-password',
  confirmPassword: 'register-confirm-password',
  emailConsent: 'register-email-consent',
  agreement: 'register-agreement',
  submit: 'register-submit',
} as const;

export const ResetIds = {
  page: 'reset-page',
  appBar: 'reset',
  email: 'reset-email',
  sendCode: 'reset-send-code',
  code: 'reset-code',
  password: 'reset-password',
  confirmPassword: 'reset-confirm-password',
  submit: 'reset-submit',
} as const;

export const ProfileIds = {
  page: 'profile-page',
  appBar: 'profile',
  signedIn: 'profile-signed-in',
  signedOut: 'profile-signed-out',
  loading: 'profile-loading',
  headline: 'profile-headline',
  login: 'profile-login',
  nickname: 'profile-nickname',
  avatar: 'profile-avatar',
  edit: 'profile-edit',
  preference: 'profile-preference',
  bookmark: 'profile-bookmark',
  generalSettings: 'profile-general-settings',
} as const;

export const EditInformationIds = {
  page: 'edit-information-page',
  appBar: 'edit-information',
  loading: 'edit-information-loading',
  error: 'edit-information-error',
  avatar: 'edit-avatar',
  avatarImage: 'edit-avatar-image',
  avatarSheet: 'avatar-sheet',
  avatarTakePhoto: 'avatar-take-photo',
  avatarAlbum: 'avatar-album',
  avatarCancel: 'avatar-cancel',
  nickname: 'edit-nickname',
  gender: 'edit-gender',
  age: 'edit-age',
  height: 'edit-height',
  weight: 'edit-weight',
  targetWeight: 'edit-target-weight',
  timeZone: 'edit-time-zone',
  nicknameDialog: 'nickname-dialog',
  ageDialog: 'age-dialog',
  genderDialog: 'gender-dialog',
  timeZoneDialog: 'time-zone-dialog',
  weightDialog: 'weight-dialog',
  targetWeightDialog: 'target-weight-dialog',
  heightDialog: 'height-dialog',
} as const;

export const PreferenceIds = {
  page: 'preference-page',
  appBar: 'preference',
  loading: 'preference-loading',
  empty: 'preference-empty',
  next: 'preference-next',
  submit: 'preference-submit',
  /** prefix of an option: `preference-option-<answer id>` */
  optionPrefix: 'preference-option-',
} as const;

export const GeneralSettingsIds = {
  page: 'general-settings-page',
  appBar: 'general-settings',
  language: 'settings-language',
  languageSheet: 'language-sheet',
  clearCache: 'settings-clear-cache',
  privacy: 'settings-privacy',
  agreement: 'settings-agreement',
  about: 'settings-about',
  version: 'settings-version',
  delete: 'settings-delete',
  signOut: 'settings-sign-out',
} as const;

export const WebviewIds = {
  page: 'webview-page',
  frame: 'webview-frame',
  /** the app bar of the document page (`webview-back`, `webview-title`) */
  appBar: 'webview',
} as const;

export const InstallationsIds = {
  page: 'installations-page',
  empty: 'installations-empty',
  add: 'installations-add',
  /** the two cards of the empty list */
  emptyScale: 'installations-empty-scale',
  emptyPour: 'installations-empty-pour',
} as const;

export const DeviceListIds = {
  loading: 'device-list-loading',
  /** the service could not be reached: what happened and a retry */
  unreachable: 'device-list-unreachable',
  retry: 'device-list-retry',
  banner: 'device-list-banner',
  bannerOpen: 'device-list-banner-open',
  list: 'device-list',
  title: 'device-list-title',
  /** prefix of an entry: `device-list-entry-<scale id>`, its lines `…-link` and `…-battery`, its action `…-edit` */
  entryPrefix: 'device-list-entry-',
} as const;

/** The entry of the scale with this id on the device list, and its parts. */
export function deviceEntryIds(id: number): {
  entry: string;
  name: string;
  link: string;
  battery: string;
  edit: string;
} {
  const entry = `${DeviceListIds.entryPrefix}${id}`;
  return {
    entry,
    name: `${entry}-name`,
    link: `${entry}-link`,
    battery: `${entry}-battery`,
    edit: `${entry}-edit`,
  };
}

/** The tab shell's blank page under a page that covers the tab bar. */
export const ShellIds = {
  covered: 'shell-covered',
} as const;

export const NotFoundIds = {
  page: 'page-not-found',
} as const;

/** The screen of a page whose code could not be loaded. */
export const PageLoadFailedIds = {
  page: 'page-load-failed',
  appBar: 'page-load-failed',
  retry: 'page-load-failed-retry',
  reload: 'page-load-failed-reload',
} as const;

/** The names the dialogs and the app bar take when their page gives them none. */
export const DefaultIds = {
  /** the back arrow of an app bar without a name */
  pageBack: 'page-back',
  inputDialog: 'input-dialog',
  selectorDialog: 'selector-dialog',
  selectorMaxMinDialog: 'selector-max-min-dialog',
  selectorMaxMinDialog2: 'selector-max-min-dialog2',
} as const;

/** The tabs of the app shell, named after their routes. */
export type TabName = 'community' | 'recipes' | 'installations' | 'shopmall' | 'profile';

/** prefix of every tab button: `tab-<tab>` */
export const TAB_PREFIX = 'tab-';

export function tabId(tab: TabName): string {
  return `${TAB_PREFIX}${tab}`;
}

/** The page and the frame of a web tab (`community-page`, `community-webview`). */
export function webTabIds(tab: 'community' | 'recipes' | 'shopmall'): { page: string; webview: string } {
  return { page: `${tab}-page`, webview: `${tab}-webview` };
}

/** The back arrow of an app bar named `appBar`. */
export function backId(appBar: string): string {
  return `${appBar}-back`;
}

/** The text field inside an input dialog. */
export function inputId(dialog: string): string {
  return `${dialog}-input`;
}

/** The confirm button of a selector dialog or sheet. */
export function confirmId(dialog: string): string {
  return `${dialog}-confirm`;
}

/** Option `index` of a selector sheet, or of one wheel (`column`) of a two-wheel dialog. */
export function optionId(dialog: string, index: number, column?: 'values' | 'units'): string {
  return column ? `${dialog}-${column}-option-${index}` : `${dialog}-option-${index}`;
}

/** The value shown on a settings or personal-information row. */
export function valueId(row: string): string {
  return `${row}-value`;
}

/** The simulator's control panel (simulator builds only); a scale's card is `sim-panel-scale-<remoteId>`. */
export const SimPanelIds = {
  open: 'sim-panel-open',
  sheet: 'sim-panel',
  close: 'sim-panel-close',
  adapter: 'sim-panel-adapter',
  scale: 'sim-panel-scale',
} as const;

/** The search page (devices/installations-search-page). */
export const InstallationsSearchIds = {
  page: 'installations-search-page',
  /** the app bar (`installations-search-back`, `installations-search-title`) */
  appBar: 'installations-search',
  searching: 'installations-search-searching',
  results: 'installations-search-results',
  heading: 'installations-search-heading',
  ripple: 'installations-search-ripple',
  retry: 'installations-search-retry',
} as const;

/**
 * The add-device sheets: the list sheet's rows are `add-device-row-<i>` with their add buttons
 * `add-device-row-<i>-add`; the one-scale sheet's add button is `add-device-add`.
 */
export const AddDeviceIds = {
  listSheet: 'add-device-list',
  singleSheet: 'add-device-single',
  title: 'add-device-title',
  subtitle: 'add-device-subtitle',
  close: 'add-device-close',
  rowPrefix: 'add-device-row-',
  add: 'add-device-add',
  connecting: 'add-device-connecting',
  added: 'add-device-added',
  done: 'add-device-done',
} as const;

/** The live brewing screen; an equipment or tasting item is `<list>-item-<index>`. */
export const LiveScreenIds = {
  page: 'live-screen',
  back: 'live-screen-back',
  settings: 'live-screen-settings',
  battery: 'live-screen-battery',
  picture: 'live-screen-picture',
  tabs: 'live-screen-tabs',
  plan: 'live-screen-plan',
  powder: 'live-screen-powder',
  ratio: 'live-screen-ratio',
  ratioLabel: 'live-screen-ratio-label',
  weight: 'live-screen-weight',
  weightLabel: 'live-screen-weight-label',
  implement: 'live-screen-implement',
  tasting: 'live-screen-tasting',
  beans: 'live-screen-beans',
  beansMore: 'live-screen-beans-more',
  roast: 'live-screen-roast',
  records: 'live-screen-records',
  comparison: 'live-screen-comparison',
  /** the link is up but the scale sends nothing */
  noData: 'live-screen-no-data',
} as const;

/** The brewing curve chart (`brewing-chart`, its heading `…-title` and its drawing area `…-canvas`). */
export const BrewingChartIds = {
  widget: 'brewing-chart',
  title: 'brewing-chart-title',
  canvas: 'brewing-chart-canvas',
} as const;

/** The brew result page; its ratio rows are `brewing-end-row-<name>`, each value `…-value`. */
export const BrewingEndIds = {
  page: 'brewing-end-page',
  appBar: 'brewing-end',
  loading: 'brewing-end-loading',
  content: 'brewing-end-content',
  header: 'brewing-end-header',
  rowPrefix: 'brewing-end-row-',
  implement: 'brewing-end-implement',
  tasting: 'brewing-end-tasting',
  beans: 'brewing-end-beans',
  share: 'brewing-end-share',
} as const;

/** The brewing detail page shown while a brew runs. */
export const BrewingDetailIds = {
  page: 'brewing-detail-page',
  appBar: 'brewing-detail',
  body: 'brewing-detail-body',
  ratio: 'brewing-detail-ratio',
  powder: 'brewing-detail-powder',

  water: 'brewing-detail-water',
  flowRate: 'brewing-detail-flow-rate',
  timer: 'brewing-detail-timer',
  /** what happened when the scale stopped without an end, and the way back */
  notice: 'brewing-detail-notice',
  noticeBack: 'brewing-detail-notice-back',
  /** the still picture shown in place of the brewing animation when the system asks for less motion */
  still: 'brewing-detail-still',
} as const;

export const LinkHealthIds = {
  /** the link's health at a glance; its `data-health` is "linked", "noData", "reconnecting" or "lost" */
  badge: 'link-health',
  age: 'link-health-age',
  /** "Try again" on a lost link (the live screen) */
  retry: 'link-health-retry',
} as const;

export const BrewStopIds = {
  stop: 'brew-stop',
  /** the choice when the link did not come back */
  lost: 'brew-lost',
  save: 'brew-stop-save',
  discard: 'brew-stop-discard',
  keepWaiting: 'brew-keep-waiting',
  /** the brew ended while the app heard nothing, its last weight unseen: keep it as last seen, or discard it */
  unknownEnd: 'brew-unknown-end',
  unknownKeep: 'brew-unknown-keep',
  unknownDiscard: 'brew-unknown-discard',
  /** the brew is kept on the phone and waits for the service */
  waitingSave: 'brew-waiting-save',
} as const;

export const OutboxLineIds = {
  line: 'outbox-line',
  waiting: 'outbox-line-waiting',
  /** prefix of a refused brew: `outbox-line-refused-<key>`, its action `…-discard` */
  refusedPrefix: 'outbox-line-refused-',
} as const;

/** The equipment and coffee-bean choice pages; tile `i` of a list is `<page>-item-<i>`. */
/** The reference brew: its card on the live screen, its picker (rows `brew-reference-row-<id>`), its figure. */
export const BrewReferenceIds = {
  card: 'brew-reference-card',
  name: 'brew-reference-name',
  clear: 'brew-reference-clear',
  page: 'brew-reference-page',
  appBar: 'brew-reference-app-bar',
  empty: 'brew-reference-empty',
  rowPrefix: 'brew-reference-row-',
  pace: 'brew-reference-pace',
} as const;

export const ChooseIds = {
  instrumentPage: 'instrument-choose-page',
  instrumentAppBar: 'instrument-choose',
  instrumentOther: 'instrument-choose-other',
  beansPage: 'coffee-beans-choose-page',
  beansAppBar: 'coffee-beans-choose',
  beansOther: 'coffee-beans-choose-other',
  /** the centred dialogs: the one field is `<dialog>-field`, the bean fields `<dialog>-field-<key>` */
  inputCenterDialog: 'input-center-dialog',
  inputCenterBeanDialog: 'input-center-bean-dialog',
} as const;

/** Entry `index` of a choice page's list. */
export function chooseItemId(page: string, index: number): string {
  return `${page}-item-${index}`;
}

/** Sharing a brew: the share sheet with its two choices, the share card dialog and its picture-source sheet. */
export const ShareIds = {
  dialog: 'share-dialog',
  close: 'share-dialog-close',
  generateImage: 'share-dialog-fxt',
  forward: 'share-dialog-fx',
  imageView: 'share-image-view',
  card: 'share-image-card',
  picture: 'share-image-picture',
  cardDate: 'share-image-date',
  barista: 'share-image-barista',
  qrCode: 'share-image-qr',
  upload: 'share-image-upload',
  save: 'share-image-save',
  sourceSheet: 'share-image-source',
  sourceTakePhoto: 'share-image-source-take-photo',
  sourceAlbum: 'share-image-source-album',
  sourceCancel: 'share-image-source-cancel',
} as const;

/** The device settings page; theme option n (1-3) is `device-settings-theme-<n>`, share row i `…-share-<i>`. */
export const DeviceSettingsIds = {
  page: 'device-settings-page',
  appBar: 'device-settings',
  nameCard: 'device-settings-name-card',
  name: 'device-settings-name',
  themes: 'device-settings-themes',
  share: 'device-settings-share',
  firmware: 'device-settings-firmware',
  sn: 'device-settings-sn',
  syncLogs: 'device-settings-sync-logs',
  syncRecords: 'device-settings-sync-records',
  upgrade: 'device-settings-upgrade',
  delete: 'device-settings-delete',
} as const;

export function themeOptionId(theme: number): string {
  return `device-settings-theme-${theme}`;
}

export function shareRowId(index: number): string {
  return `device-settings-share-${index}`;
}

/** The brew records list; row of record `id` is `brewing-records-row-<id>`. */
export const BrewingRecordsIds = {
  page: 'brewing-records-page',
  appBar: 'brewing-records',
  list: 'brewing-records-list',
  search: 'brewing-records-search',
  rowPrefix: 'brewing-records-row-',
  exportCsv: 'brewing-records-export-csv',
  exportJson: 'brewing-records-export-json',
  exportProgress: 'brewing-records-export-progress',
  exportCancel: 'brewing-records-export-cancel',
} as const;

/** The historical comparison; record `id`'s row is `historical-comparison-row-<id>`, its tick box `…-tick`. */
export const HistoricalComparisonIds = {
  page: 'historical-comparison-page',
  appBar: 'historical-comparison',
  prompt: 'historical-comparison-prompt',
  rowPrefix: 'historical-comparison-row-',
  compare: 'historical-comparison-compare',
} as const;

/** The comparison details; row `name`'s values are `compare-details-row-<name>-1` and `…-2`. */
export const CompareDetailsIds = {
  page: 'compare-details-page',
  appBar: 'compare-details',
  table: 'compare-details-table',
  heading1: 'compare-details-heading-1',
  heading2: 'compare-details-heading-2',
  rowPrefix: 'compare-details-row-',
  curve1: 'compare-details-curve-1',
  curve2: 'compare-details-curve-2',
  overlaySwitch: 'compare-details-overlay-switch',
  overlay: 'compare-details-overlay',
  overlayCanvas: 'compare-details-overlay-canvas',
} as const;

/** The firmware upgrade page. */
export const UpgradeIds = {
  page: 'installation-upgrade-page',
  /** the app bar: its back chevron is "installation-upgrade-back" */
  appBar: 'installation-upgrade',
  card: 'upgrade-card',
  name: 'upgrade-name',
  remark: 'upgrade-remark',
  currentVersion: 'upgrade-current-version',
  stayNear: 'upgrade-stay-near',
  button: 'upgrade-button',
  progress: 'upgrade-progress',
  percent: 'upgrade-percent',
  speed: 'upgrade-speed',
  timeLeft: 'upgrade-time-left',
  failure: 'upgrade-failure',
  retry: 'upgrade-retry',
} as const;

/** The brew journal: its editor (result page, waiting brew) and its line on the records list rows. */
export const JournalIds = {
  /** the result page's card around the editor */
  section: 'journal-section',
  editor: 'journal-editor',
  /** one button per star: "journal-rating-1" to "journal-rating-5" */
  ratingPrefix: 'journal-rating-',
  grind: 'journal-grind',
  note: 'journal-note',
  status: 'journal-status',
  /** the journal line of a records list row: "journal-row-" and the record's id */
  rowPrefix: 'journal-row-',
} as const;

/** The records search's order, filter and notes (the field is `BrewingRecordsIds.search`). */
export const RecordSearchIds = {
  sort: 'records-sort',
  minRating: 'records-min-rating',
  /** the list shows the phone's copy: the service could not be reached */
  offline: 'records-offline',
  noMatch: 'records-no-match',
} as const;

/** What the pages show of a record kept on the phone when the service cannot be reached. */
export const HistoryIds = {
  resultFromPhone: 'result-from-phone',
} as const;

/** The backup buttons of the records page. */
export const BackupIds = {
  export: 'backup-export',
  restore: 'backup-restore',
  /** the file input the restore button opens */
  file: 'backup-file',
} as const;

/** Hiding a record from the records list (this phone only). */
export const HideIds = {
  /** a row's hide (or show-again) button: "record-hide-" and the record's id */
  rowPrefix: 'record-hide-',
  filter: 'records-hidden-filter',
  undoBar: 'record-hide-bar',
  undo: 'record-hide-undo',
} as const;

/** The brews waiting in the outbox, one line each, in the records list. */
export const WaitingIds = {
  /** "outbox-waiting-" and the brew's outbox key */
  rowPrefix: 'outbox-waiting-',
} as const;

/** "Brew again" on a result page. */
export const BrewAgainIds = {
  button: 'brewing-end-brew-again',
} as const;
