/**
 * The English texts. This catalogue declares the key set (`TextKey`): a new text is one line here and one line in
 * each of zh.ts and ja.ts, under the same section. `{name}` marks a value filled in by `text`.
 */
export const en = {
  // app/index-page
  community: 'community',
  recipes: 'recipes',
  installations: 'installations',
  shopmall: 'shopmall',

  // app/not-found-page
  pageNotFound: 'Page not found',
  pageDoesNotExist: 'This page does not exist.',
  backToHome: 'Back to home',

  // app/page-load-failed-page
  pageLoadFailed: 'Page not loaded',
  pageLoadFailedText: 'This page could not be loaded. Check the network connection and try again.',
  reloadApp: 'Reload',

  // account/general-settings-page
  settings: 'Settings',
  privacyPolicy: 'Privacy Policy',
  userAgreement: 'User Agreement',
  aboutUs: 'About Us',
  language: 'Language',
  deleteTheAccount: 'Delete the account',
  clearTheCache: 'Clear the cache',
  applicationVersion: 'Application version',
  cancelOut: 'Cancel out',
  chooseLanguage: 'Choose language',
  followSystem: 'follow system',
  languageEnglish: 'English',
  languageJapanese: '日本語',
  languageChinese: '中文',

  // account/general-settings-actions
  cacheCleared: 'The cache was cleared successfully.',
  deleteAccount: 'Delete Account',
  deleteAccountRequest:
    'You are requesting to delete your account. You can log in again before {date} to stop the deletion process',
  cancel: 'Cancel',
  sure: 'sure',
  accountDeleted: 'Deleted account successfully',

  // devices/installations-page
  myCafe: 'My Cafe',
  noProductsConnected: 'You are not connected to any Quorvane products',
  electronicScale: 'Electronic scale',
  stayTuned: 'Stay tuned',
  turnOnBluetooth: 'Please turn on the Bluetooth of your mobile phone',
  goAndOpenIt: 'Go and open it',
  allEquipment: 'All equipment',
  linkConnected: 'Connected',
  linkUnconnected: 'Unconnected',
  batteryUnknown: 'Unknown',
  batteryPercent: '{power}%',
  lowBattery: 'Low battery',
  editScale: 'edit',

  // account/login-page
  forgotPassword: 'Forgot Password?',
  logIn: 'Log in',
  noAccount: "Don't have an account?",
  register: 'register',
  emailField: 'Email',
  passwordField: 'Password',

  // account/agreement-dialog
  disagree: 'disagree',
  agree: 'agree',

  // account/agreement-sentence
  readAndAgree: 'I have read and agree to the ',
  and: ' and ',
  agreementPrivacyPolicy: 'Privacy Policy',

  // account/registry-page
  email: 'Email',
  password: 'Password',
  confirmPassword: 'Confirm Password',
  acceptEmailPush: 'I am willing to accept email push notifications for new products',

  // account/reset-password-page
  resetPassword: 'Reset Password',
  verificationCode: 'Verification Code',
  confirmPasswordField: 'Confirm Password',
  sendCode: 'Send Code',
  secondsLeft: '{seconds} s',
  resetEnterEmail: 'Please enter your email',
  resetEnterCode: 'Please enter the verification code',
  resetEnterPassword: 'Please enter your password',
  resetConfirmPassword: 'Please confirm your password',
  resetPasswordsDoNotMatch: 'Passwords do not match',
  passwordChanged: 'Password changed successfully',

  // account/account-validation
  reviewPrivacyAgreement: 'Please review and check the User Privacy Agreement',
  enterUsernameAndPassword: 'Please enter the username and password',
  agreeEmailPush: 'Please agree to the email push agreement',
  agreeUserAgreementAndPrivacy: 'Please agree to the User Agreement and Privacy Policy',
  pleaseEnterYourEmail: 'Please enter your email',
  pleaseEnterYourPassword: 'Please enter your password',
  pleaseConfirmYourPassword: 'Please confirm your password',
  passwordsDoNotMatch: 'Passwords do not match',

  // account/account-flows
  loginSuccessful: 'Login successful',
  loginFailed: 'Login failed',
  uploadFailed: 'Upload failed',
  saveSuccessfully: 'Save successfully',

  // account/profile-page
  learnMore: 'Learn more',
  editYourProfile: 'Edit your profile',
  profile: 'profile',
  bookmark: 'bookmark',
  myPreference: 'My preference',
  generalSettings: 'General settings',

  // account/edit-information-page
  unknown: 'Unknown',
  male: 'Male',
  female: 'Female',
  chooseHeight: 'Choose height',
  chooseTheWeight: 'Choose the weight',
  changeTheName: 'Change the name',
  selectAge: 'Select age',
  chooseGender: 'Choose gender',
  timeZone: 'time zone',
  personalData: 'personal data',
  profileLoadFailed: 'Could not load your profile. Pull down to try again.',
  profilePicture: 'profile picture',
  nickname: 'nickname',
  age: 'age',
  weight: 'weight',
  targetWeight: 'Target Weight',
  height: 'height',
  gender: 'gender',
  selectThePicture: 'Select the picture',
  takePhotos: 'Take photos',
  selectFromTheAlbum: 'Select from the album',

  // account/selector-dialog
  confirm: 'Confirm',

  // account/input-dialog
  pleaseEnter: 'Please enter',

  // account/preference-page
  noQuestionsYet: 'No questions yet',
  next: 'Next',
  submit: 'Submit',

  // devices/installations-search-page and the add-device sheets
  searchingFor: 'Searching for',
  searchResults: 'Search results',
  searchHint: 'Please confirm that the device is powered on and within Bluetooth search range',
  tryAgain: 'Try again',
  locationPermissionMissing: 'Location permission is required to scan Bluetooth devices',
  scanStartFailed: 'Bluetooth scan failed to start: {error}',
  locationPermissionRequired: 'Location permission required',
  locationPermissionText:
    'Scanning Bluetooth devices requires location permission. Please grant permissions in the settings.',
  addScale: 'Add',
  connectingTheDevice: 'Connecting the device',
  connectingPleaseWait: 'This may take a while, please wait',
  addedSuccessfully: '{name} Added successfully',
  addDone: 'Done',

  // brewing/installations-details-page and brewing/brew-tracker
  deviceDisconnected: 'The device connection has been disconnected',
  submissionFailed: 'Submission failed',
  remainingPower: 'Remaining power',
  stageFree: 'Freedom',
  stageTwo: 'Two-stage system',
  stageThree: 'Three-stage system',
  stageFour: 'Four-stage system',
  brewingPlan: 'Brewing plan',
  coffeePowder: 'Coffee powder',
  powderToLiquidRatio: 'Powder to liquid ratio',
  powderToWaterRatio: 'Powder to water ratio',
  liquidWeight: 'Liquid weight',
  water: 'Water',
  coffeeUtensils: 'Coffee utensils',
  appreciation: 'Appreciation',
  coffeeBeans: 'Coffee beans',
  data: 'Data',
  placeOfOrigin: 'place of origin',
  manor: 'Manor',
  brand: 'brand',
  bakingDegree: 'Baking degree',
  brewingRecord: 'Brewing record',
  historicalComparison: 'Historical comparison',
  brewLikeThis: 'Brew like this',
  brewReferenceNone: 'No saved brews yet',
  brewReferenceLoadFailed: 'The saved brews could not be loaded',
  brewReferencePick: 'Pick a saved brew to brew against',
  brewReferenceClear: 'Clear',
  paceAhead: '{s} s ahead',
  paceBehind: '{s} s behind',
  paceEven: 'on pace',
  paceReference: 'Reference',
  roastVeryLight: 'very light baking',
  roastLight: 'Light roast',
  roastLightMedium: 'Light-medium roast',
  roastMedium: 'Medium baking',
  roastMediumDark: 'Medium-dark roast',
  roastDeep: 'Deep baking',

  // brew pages: brew-chart/brewing-chart-widget, brewing/brewing-end-page, records/brewing-detail-page
  curveOfBoiling: 'Curve of boiling',
  meanVelocityOfFlow: 'Mean velocity of flow',
  flowVelocity: 'Flow velocity',
  curveWeight: 'Weight',
  brewingAt: 'Brewing',
  brewHistory: 'History',
  brewCoffeePowder: 'Coffee powder',
  brewWater: 'Water',
  brewPowderToWaterRatio: 'Powder to water ratio',
  brewLiquidWeight: 'Liquid weight',
  brewPowderToLiquidRatio: 'Powder to liquid ratio',
  brewCoffeeBeans: 'Coffee beans',
  beanManor: 'Manor',
  shareThisMoment: 'Share this moment',
  brewRecordLoading: 'Loading',
  brew: 'Brew',
  brewTime: 'Time',

  // brewing/instrument-choose-page, coffee-beans-choose-page, input-center-dialog, input-center-bean-dialog
  chooseSelectEquipment: 'Select equipment',
  chooseOther: 'other',
  chooseCustomize: 'Custom {name}',
  chooseCoffeeBeansTitle: 'Choose coffee beans',
  choosePlaceOfOrigin: 'place of origin',
  chooseManor: 'Manor',
  chooseBrandLabel: 'brand',
  inputCenterEnter: 'Enter',
  inputCenterSave: 'save',
  inputCenterCustomBeans: 'Custom coffee beans',
  inputCenterBeanName: 'name',
  inputCenterBrand: 'brand',

  // brew-record/outbox-line
  brewKeptToUpload: 'The brew is kept on this phone and will upload when the service can be reached',
  brewWaitingToUpload: '1 brew waiting to upload',
  brewsWaitingToUpload: '{n} brews waiting to upload',
  brewUploadRefused: 'Upload refused: {reason}',
  discard: 'Discard',

  // brewing/share-dialog, share-image-view, bound-util
  shareTo: 'Share to',
  shareGenerateImage: 'Generate a shared image',
  shareForward: 'Forward and Share',
  shareSavedToAlbum: 'The file has been saved to the album',
  shareBarista: 'barista',
  shareUpload: 'Upload',

  // devices/installations-settings-page, record-sync, log-sync
  settingsEquipmentName: 'Equipment name',
  settingsNameHint: 'Please use the format of "number + English". Spaces and symbols are not allowed',
  settingsNameLabel: 'Name',
  settingsThemeChange: 'Theme change',
  settingsThemeDefaultHome: 'Default home',
  settingsThemeDark: 'Dark',
  settingsThemeCool: 'Cool and cool',
  settingsShareHeading:
    'Share (Whether the following information is displayed when sharing the brewing result)',
  settingsFirmware: 'Firmware',
  settingsSn: 'SN',
  settingsSyncLogs: 'Sync device logs',
  settingsSyncRecords: 'Sync history record',
  settingsFirmwareUpgrade: 'Firmware upgrade',
  settingsDeleteDevice: 'Delete the device',
  settingsDeviceDeleted: 'The device was deleted successfully.',
  syncRecordFailed: 'Record synchronization failed: {error}',
  syncLogSucceeded: 'Log synchronization succeed, path: {path}',
  syncLogFailed: 'Log synchronization failed: {error}',

  // records/brewing-records-page
  recordsNameKeywords: 'Name Keywords',
  recordsFor: 'For',
  recordsExportCsv: 'Export CSV',
  recordsExportJson: 'Export JSON',
  recordsExporting: 'Exporting… {n}',
  recordsExported: 'Exported {n} records',
  recordsExportFailed: 'Export failed: {reason}',
  recordsExportCancelled: 'Export cancelled',

  // records/historical-comparison-page, records/compare-details-page
  compareSelectTwo: 'Please select two comparison records for comparison',
  compareButton: 'Comparison',
  compareDetailsTitle: 'Comparison details',
  compareBasicData: 'Basic data',
  comparePerformance: 'Performance comparison',
  compareTotalDuration: 'Total duration',
  compareBrewingCurve: 'Brewing curve',
  compareOverlay: 'Overlay',
  compareOverlayWeight: '{name} weight',
  compareOverlayFlow: '{name} flow',

  // devices/installation-upgrade-page
  upgradeTitle: 'Firmware upgrade',
  upgradeNewVersion: 'New Version ',
  upgradeCurrentVersion: 'Current version: {version}',
  upgradeNow: 'Upgrade immediately',
  upgradeLoading: 'loading...',
  upgradeInitException: 'Initialization exception',
  upgradeSucceeded: 'The upgrade was successful.',
  upgradeAnomaly: 'Upgrade anomaly.',
  upgradeLowBattery: "The scale's battery is at {level} %. Charge it to at least 20 % before upgrading.",
  upgradeStayNear: 'Keep the scale close to the phone and stay on this page until the upgrade has finished.',
  upgradeTimeLeft: '{time} left',
  upgradeTryAgain: 'Try again',
  upgradeLeaveTitle: 'Stop the upgrade?',
  upgradeLeaveMessage:
    'The upgrade is still running. Leaving now stops it; the scale keeps its current firmware.',
  upgradeLeave: 'Leave',
  upgradeStay: 'Stay',
  deviceListUnreachable:
    'The service cannot be reached, so your scales cannot be listed. The list comes back by itself once the service is reachable.',
  liveNoData: 'No data from the scale. Check that it is switched on and close by.',
  pageReload: 'Reload',
  brewDetailBack: 'Back to the scale',
  // polish
  labelValue: '{label}: {value}',
  chooseSelectTasting: 'Select tasting notes',
  settingsDeleteDeviceMessage: 'Delete {name} from your account? To use it again, add it again.',
  recordsEmpty: 'No brewing records yet',
  brewDetailStopped:
    'The scale has stopped, but the brew has not ended: lift the cup off the scale to end and save it, or go back to the scale.',
  linkLinked: 'Linked',
  linkNoData: 'No data',
  linkReconnecting: 'Reconnecting…',
  linkLost: 'Connection lost',
  linkPacketAge: 'Last data {seconds} s ago',
  linkLostBrew: 'The scale did not come back. The brew so far is kept: save it, discard it, or keep waiting.',
  linkKeepWaiting: 'Keep waiting',
  brewStop: 'Stop',
  brewStopTitle: 'End the brew',
  brewStopMessage: 'End the brew now and save it, or discard it?',
  brewStopSave: 'End and save',
  brewStopDiscard: 'Discard',
  brewStopCancel: 'Go on brewing',
  brewEndUnseen:
    'The brew ended while the scale was out of reach, so its final weight was not seen. The scale timed {time}; the last weight seen was {weight} g. Save it with that weight, or discard it?',
  brewEndUnseenKeep: 'Save with {weight} g',
  brewWaitingSave:
    'The brew is saved on this phone and waits for the service. It uploads by itself, and this page shows its result once it is stored.',
  brewDiscarded: 'The brew was discarded',
  deviceReconnecting: 'reconnecting',
} as const;
