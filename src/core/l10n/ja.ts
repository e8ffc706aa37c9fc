import type { Catalogue } from './catalogue';

/** The Japanese texts, key for key as in en.ts. */
export const ja = {
  // app/index-page
  community: 'コミュニティ',
  recipes: 'レシピ',
  installations: 'デバイス',
  shopmall: 'ショップ',

  // app/not-found-page
  pageNotFound: 'ページが見つかりません',
  pageDoesNotExist: 'このページは見つかりません。',
  backToHome: 'ホームに戻る',

  pageLoadFailed: 'ページを読み込めません',
  pageLoadFailedText: 'ページを読み込めませんでした。ネットワーク接続を確認して、再試行してください。',
  reloadApp: '再読み込み',

  // account/general-settings-page
  settings: '設定',
  privacyPolicy: 'プライバシーポリシー',
  userAgreement: '利用規約',
  aboutUs: 'TIVMELについて',
  language: '言語',
  deleteTheAccount: 'アカウントを削除',
  clearTheCache: 'キャッシュをクリア',
  applicationVersion: 'アプリケーションバージョン',
  cancelOut: 'ログアウト',
  chooseLanguage: '言語を選択',
  followSystem: 'システムの設定に従う',
  languageEnglish: 'English',
  languageJapanese: '日本語',
  languageChinese: '中文',

  // account/general-settings-actions
  cacheCleared: 'キャッシュをクリアしました',
  deleteAccount: 'アカウント削除',
  deleteAccountRequest: 'アカウント削除をリクエスト中です。{date} までに再度ログインすると削除を中止できます',
  cancel: 'キャンセル',
  sure: '確定',
  accountDeleted: 'アカウント削除完了',

  // devices/installations-page
  myCafe: 'マイカフェ',
  noProductsConnected: 'Tivmelの製品に接続されていません',
  electronicScale: '電子スケール',
  stayTuned: 'お楽しみに',
  turnOnBluetooth: 'デバイスのBluetoothをオンにしてください',
  goAndOpenIt: '開く',
  allEquipment: 'すべてのデバイス',
  linkConnected: '接続済み',
  linkUnconnected: '未接続',
  batteryUnknown: '不明',
  batteryPercent: '{power}%',
  lowBattery: 'バッテリー残量低下',
  editScale: '編集',

  // account/login-page
  forgotPassword: 'パスワードを忘れた場合',
  logIn: 'ログイン',
  noAccount: 'アカウントをお持ちでない場合',
  register: '新規登録',
  emailField: 'メールアドレス',
  passwordField: 'パスワード',

  // account/agreement-dialog
  disagree: '同意しない',
  agree: '同意',

  // account/agreement-sentence
  readAndAgree: '以下の内容を読み、同意します',
  and: 'および',
  agreementPrivacyPolicy: 'プライバシーポリシー',

  // account/registry-page
  email: 'メールアドレス',
  password: 'パスワード',
  confirmPassword: 'パスワード確認',
  acceptEmailPush: '新製品のメール配信を受け入れます',

  // account/reset-password-page
  resetPassword: 'パスワードをリセット',
  verificationCode: '認証コード',
  confirmPasswordField: 'パスワード確認',
  sendCode: 'コードを送信',
  secondsLeft: '{seconds} s',
  resetEnterEmail: 'メールアドレスを入力してください',
  resetEnterCode: '認証コードを入力してください',
  resetEnterPassword: 'パスワードを入力してください',
  resetConfirmPassword: 'パスワードを確認してください',
  resetPasswordsDoNotMatch: 'パスワードが一致しません',
  passwordChanged: 'パスワードを変更しました',

  // account/account-validation
  reviewPrivacyAgreement: 'ユーザープライバシーポリシーをご確認の上、同意してください',
  enterUsernameAndPassword: 'ユーザー名とパスワードを入力してください',
  agreeEmailPush: 'メール配信規約に同意してください',
  agreeUserAgreementAndPrivacy: '利用規約およびプライバシーポリシーに同意してください',
  pleaseEnterYourEmail: 'メールアドレスを入力してください',
  pleaseEnterYourPassword: 'パスワードを入力してください',
  pleaseConfirmYourPassword: 'パスワードを確認してください',
  passwordsDoNotMatch: 'パスワードが一致しません',

  // account/account-flows
  loginSuccessful: 'ログイン成功',
  loginFailed: 'ログインに失敗しました',
  uploadFailed: 'アップロードに失敗しました',
  saveSuccessfully: '保存完了',

  // account/profile-page
  learnMore: '詳細を確認',
  editYourProfile: 'プロフィールを編集',
  profile: 'プロフィール',
  bookmark: 'ブックマーク',
  myPreference: 'マイプリファレンス',
  generalSettings: '一般設定',

  // account/edit-information-page
  unknown: '不明',
  male: '男性',
  female: '女性',
  chooseHeight: '身長を選択',
  chooseTheWeight: '体重を選択',
  changeTheName: '名前を変更',
  selectAge: '年齢を選択',
  chooseGender: '性別を選択',
  timeZone: 'タイムゾーン',
  personalData: '個人情報',
  profileLoadFailed: 'プロフィールを読み込めませんでした。下に引いて再試行してください',
  profilePicture: 'プロフィール画像',
  nickname: 'ニックネーム',
  age: '年齢',
  weight: '体重',
  targetWeight: '目標体重',
  height: '身長',
  gender: '性別',
  selectThePicture: '画像を選択',
  takePhotos: '写真を撮る',
  selectFromTheAlbum: 'アルバムから選択',

  // account/selector-dialog
  confirm: '確定',

  // account/input-dialog
  pleaseEnter: '入力してください',

  // account/preference-page
  noQuestionsYet: 'アンケートはまだありません',
  next: '次へ',
  submit: '送信',

  // devices/installations-search-page and the add-device sheets
  searchingFor: '検索中',
  searchResults: '検索結果',
  searchHint: 'デバイスが電源オンで、Bluetooth接続範囲内にあることを確認してください',
  tryAgain: '再試行',
  locationPermissionMissing: 'Bluetoothデバイスをスキャンするには位置情報の許可が必要です',
  scanStartFailed: 'Bluetoothスキャンの開始に失敗しました: {error}',
  locationPermissionRequired: '位置情報の許可が必要です',
  locationPermissionText:
    'Bluetoothデバイスのスキャンには位置情報の許可が必要です。設定から許可を与えてください。',
  addScale: '追加',
  connectingTheDevice: 'デバイス接続中',
  connectingPleaseWait: 'しばらくお待ちください',
  addedSuccessfully: '{name} 追加成功',
  addDone: '完了',

  // brewing/installations-details-page and brewing/brew-tracker
  deviceDisconnected: 'デバイス接続が切断されました',
  submissionFailed: '送信に失敗しました',
  remainingPower: 'バッテリー残量',
  stageFree: 'フリーモード',
  stageTwo: '2段式',
  stageThree: '3段式',
  stageFour: '4段式',
  brewingPlan: '抽出プラン',
  coffeePowder: 'コーヒー粉',
  powderToLiquidRatio: '粉液比',
  powderToWaterRatio: '粉と水の比率（ブリューレシオ）',
  liquidWeight: '抽出液重量',
  water: '水',
  coffeeUtensils: 'コーヒー器具',
  appreciation: 'テイスティング',
  coffeeBeans: 'コーヒー豆',
  data: 'データ',
  placeOfOrigin: '産地',
  manor: '農園',
  brand: 'ブランド',
  bakingDegree: '焙煎度',
  brewingRecord: '抽出記録',
  historicalComparison: '履歴比較',
  brewLikeThis: 'この一杯のように',
  brewReferenceNone: '保存した抽出はまだありません',
  brewReferenceLoadFailed: '保存した抽出を読み込めませんでした',
  brewReferencePick: '参考にする保存済みの抽出を選択',
  brewReferenceClear: 'クリア',
  paceAhead: '{s} 秒先行',
  paceBehind: '{s} 秒遅れ',
  paceEven: '同じペース',
  paceReference: '参考',
  roastVeryLight: '極浅煎り',
  roastLight: '浅煎り',
  roastLightMedium: '浅中煎り',
  roastMedium: '中煎り',
  roastMediumDark: '中深煎り',
  roastDeep: '深煎り',

  // brew pages: brew-chart/brewing-chart-widget, brewing/brewing-end-page, records/brewing-detail-page
  curveOfBoiling: '抽出曲線',
  meanVelocityOfFlow: '平均流速',
  flowVelocity: '流速',
  curveWeight: '重量',
  brewingAt: '抽出',
  brewHistory: '履歴',
  brewCoffeePowder: 'コーヒー粉',
  brewWater: '水',
  brewPowderToWaterRatio: '粉と水の比率（ブリューレシオ）',
  brewLiquidWeight: '抽出液重量',
  brewPowderToLiquidRatio: '粉液比',
  brewCoffeeBeans: 'コーヒー豆',
  beanManor: '農園',
  shareThisMoment: 'この瞬間をシェア',
  brewRecordLoading: '読み込み中',
  brew: '抽出',
  brewTime: '時間',

  // brewing/instrument-choose-page, coffee-beans-choose-page, input-center-dialog, input-center-bean-dialog
  chooseSelectEquipment: '器具を選択',
  chooseOther: 'その他',
  chooseCustomize: 'カスタム{name}',
  chooseCoffeeBeansTitle: 'コーヒー豆をチョイス',
  choosePlaceOfOrigin: '産地',
  chooseManor: '農園',
  chooseBrandLabel: 'ブランド',
  inputCenterEnter: '入力してください',
  inputCenterSave: '保存',
  inputCenterCustomBeans: 'カスタムコーヒー豆',
  inputCenterBeanName: '名称',
  inputCenterBrand: 'ブランド',

  // brew-record/outbox-line
  brewKeptToUpload: '抽出記録はこのスマートフォンに保存され、サービスに接続できたときにアップロードされます',
  brewWaitingToUpload: '1 件の抽出記録がアップロード待ちです',
  brewsWaitingToUpload: '{n} 件の抽出記録がアップロード待ちです',
  brewUploadRefused: 'アップロードが拒否されました: {reason}',
  discard: '破棄',

  // brewing/share-dialog, share-image-view, bound-util
  shareTo: '共有先',
  shareGenerateImage: 'シェア画像を生成',
  shareForward: '転送して共有',
  shareSavedToAlbum: 'ファイルをアルバムに保存しました',
  shareBarista: 'バリスタ',
  shareUpload: 'アップロード',

  // devices/installations-settings-page, record-sync, log-sync
  settingsEquipmentName: 'デバイス名',
  settingsNameHint: '「数字＋英字」で入力してください（スペースや記号は使用できません）',
  settingsNameLabel: '名称',
  settingsThemeChange: 'テーマ変更',
  settingsThemeDefaultHome: 'デフォルトホーム',
  settingsThemeDark: 'ダーク',
  settingsThemeCool: 'クール',
  settingsShareHeading: 'シェア（抽出結果をシェアする際に以下の情報を表示するかどうか）',
  settingsFirmware: 'ファームウェア',
  settingsSn: 'SN',
  settingsSyncLogs: 'デバイスログを同期',
  settingsSyncRecords: '履歴データの同期',
  settingsFirmwareUpgrade: 'ファームウェアアップグレード',
  settingsDeleteDevice: 'デバイスを削除',
  settingsDeviceDeleted: 'デバイスを削除しました',
  syncRecordFailed: '記録の同期に失敗しました：{error}',
  syncLogSucceeded: 'ログを同期しました。保存先：{path}',
  syncLogFailed: 'ログの同期に失敗しました：{error}',

  // records/brewing-records-page
  recordsNameKeywords: '名称キーワード',
  recordsFor: '抽出時間',
  recordsExportCsv: 'CSV を書き出す',
  recordsExportJson: 'JSON を書き出す',
  recordsExporting: '書き出し中… {n}',
  recordsExported: '{n} 件の記録を書き出しました',
  recordsExportFailed: '書き出しに失敗しました：{reason}',
  recordsExportCancelled: '書き出しを取り消しました',

  // records/historical-comparison-page, records/compare-details-page
  compareSelectTwo: '比較する記録を2つ選択してください',
  compareButton: '比較',
  compareDetailsTitle: '詳細比較',
  compareBasicData: '基本データ',
  comparePerformance: '性能比較',
  compareTotalDuration: '総時間',
  compareBrewingCurve: '抽出曲線',
  compareOverlay: '重ねて表示',
  compareOverlayWeight: '{name} 重量',
  compareOverlayFlow: '{name} 流速',

  // devices/installation-upgrade-page
  upgradeTitle: 'ファームウェアアップグレード',
  upgradeNewVersion: '新バージョン ',
  upgradeCurrentVersion: '現在のバージョン：{version}',
  upgradeNow: '今すぐアップグレード',
  upgradeLoading: '読み込み中…',
  upgradeInitException: '初期化異常',
  upgradeSucceeded: 'アップグレード成功',
  upgradeAnomaly: 'アップグレード異常',
  upgradeLowBattery:
    'スケールのバッテリー残量は {level}% です。20% 以上に充電してからアップグレードしてください。',
  upgradeStayNear:
    'アップグレードが終わるまで、スケールをスマートフォンの近くに置き、このページを開いたままにしてください。',
  upgradeTimeLeft: '残り {time}',
  upgradeTryAgain: '再試行',
  upgradeLeaveTitle: 'アップグレードを中止しますか？',
  upgradeLeaveMessage:
    'アップグレードはまだ実行中です。今離れると中止され、スケールは現在のファームウェアのままです。',
  upgradeLeave: '離れる',
  upgradeStay: 'とどまる',
  deviceListUnreachable:
    'サービスに接続できないため、スケールを一覧表示できません。接続が戻ると一覧は自動で表示されます。',
  liveNoData: 'スケールからデータが届いていません。電源が入っていて近くにあるか確認してください。',
  pageReload: '再読み込み',
  brewDetailBack: 'スケールの画面に戻る',
  // polish
  labelValue: '{label}：{value}',
  chooseSelectTasting: 'テイスティングを選択',
  settingsDeleteDeviceMessage:
    'アカウントから {name} を削除しますか？再び使うには、もう一度追加してください。',
  recordsEmpty: '抽出記録はまだありません',
  brewDetailStopped:
    'スケールは止まりましたが、抽出は終わっていません。カップをスケールから持ち上げると終了して保存されます。スケールの画面に戻ることもできます。',
  linkLinked: '接続中',
  linkNoData: 'データなし',
  linkReconnecting: '再接続中…',
  linkLost: '接続が失われました',
  linkPacketAge: '最後のデータは {seconds} 秒前',
  linkLostBrew:
    'スケールが戻りません。ここまでの抽出は保持されています：保存、破棄、または待ち続けることができます。',
  linkKeepWaiting: '待ち続ける',
  brewStop: '停止',
  brewStopTitle: '抽出を終了',
  brewStopMessage: '今すぐ抽出を終了して保存しますか、それとも破棄しますか？',
  brewStopSave: '終了して保存',
  brewStopDiscard: '破棄',
  brewStopCancel: '抽出を続ける',
  brewEndUnseen:
    'スケールとの接続が切れている間に抽出が終わったため、最終的な重量を確認できませんでした。スケールの計測時間は {time}、最後に確認できた重量は {weight} g です。この重量で保存しますか、それとも破棄しますか？',
  brewEndUnseenKeep: '{weight} g で保存',
  brewWaitingSave:
    '抽出記録はこのスマートフォンに保存され、サービスへの送信を待っています。自動でアップロードされ、保存されるとこのページに結果が表示されます。',
  brewDiscarded: '抽出を破棄しました',
  deviceReconnecting: '再接続中',
} satisfies Catalogue;
