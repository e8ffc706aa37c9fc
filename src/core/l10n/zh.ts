import type { Catalogue } from './catalogue';

/** The Chinese texts, key for key as in en.ts. */
export const zh = {
  // app/index-page
  community: '社群',
  recipes: '菜谱',
  installations: '设备',
  shopmall: '商场',

  // app/not-found-page
  pageNotFound: '页面不存在',
  pageDoesNotExist: '找不到此页面。',
  backToHome: '返回首页',

  // app/general-settings-page
  settings: '设置',
  privacyPolicy: '隐私政策',
  userAgreement: '用户协议',
  aboutUs: '关于我们',
  language: '语言',
  deleteTheAccount: '删除账户',
  clearTheCache: '清除缓存',
  applicationVersion: '应用程序版本',
  cancelOut: '注销',
  chooseLanguage: '选择语言',
  followSystem: '跟随系统',
  languageEnglish: 'English',
  languageJapanese: '日本語',
  languageChinese: '中文',

  // app/general-settings-actions
  cacheCleared: '清除缓存成功',
  deleteAccount: '删除账户',
  deleteAccountRequest: '您正在请求删除账户。您可以在 {date} 之前重新登录以停止删除过程',
  cancel: '取消',
  sure: '确定',
  accountDeleted: '删除账户成功',

  // devices/installations-page
  myCafe: '我的咖啡馆',
  noProductsConnected: '您还未连接任何Quorvane产品',
  electronicScale: '电子秤',
  stayTuned: '敬请期待',
  turnOnBluetooth: '请打开手机蓝牙',
  goAndOpenIt: '去开启',
  allEquipment: '所有设备',
  linkConnected: '已连接',
  linkUnconnected: '未连接',
  batteryUnknown: '未知',
  batteryPercent: '{power}%',
  lowBattery: '电量过低',
  editScale: '编辑',

  // account/login-page
  forgotPassword: '忘记密码？',
  logIn: '登录',
  noAccount: '没有账号?',
  register: '注册',
  emailField: 'Email',
  passwordField: 'Password',

  // account/agreement-dialog
  disagree: '不同意',
  agree: '同意',

  // account/agreement-sentence
  readAndAgree: '我已阅读并同意该 ',
  and: ' 和 ',
  agreementPrivacyPolicy: '隐私政策',

  // account/registry-page
  email: '邮箱',
  password: '密码',
  confirmPassword: '确认密码',
  acceptEmailPush: '我愿意接受新产品电子邮件推送',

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
  passwordChanged: '密码修改成功',

  // account/account-validation
  reviewPrivacyAgreement: '请查看并勾选用户隐私协议',
  enterUsernameAndPassword: '请输入用户名和密码',
  agreeEmailPush: '请同意电子邮件推送协议',
  agreeUserAgreementAndPrivacy: '请同意用户协议以及隐私政策',
  pleaseEnterYourEmail: '请输入邮箱',
  pleaseEnterYourPassword: '请输入密码',
  pleaseConfirmYourPassword: '请确认密码',
  passwordsDoNotMatch: '密码不匹配',

  // account/account-flows
  loginSuccessful: '登录成功',
  loginFailed: '登录失败',
  uploadFailed: '上传失败',
  saveSuccessfully: '保存成功',

  // account/profile-page
  learnMore: '了解更多',
  editYourProfile: '编辑您的个人资料',
  profile: '我的',
  bookmark: '书签',
  myPreference: '我的偏好',
  generalSettings: '常规设置',

  // account/edit-information-page
  unknown: '未知',
  male: '男',
  female: '女',
  chooseHeight: '选择身高',
  chooseTheWeight: '选择体重',
  changeTheName: '修改姓名',
  selectAge: '选择年龄',
  chooseGender: '选择性别',
  timeZone: '时区',
  personalData: '个人资料',
  profileLoadFailed: '个人资料加载失败，下拉重试',
  profilePicture: '头像',
  nickname: '昵称',
  age: '年龄',
  weight: '体重',
  targetWeight: '目标体重',
  height: '身高',
  gender: '性别',
  selectThePicture: '选择图片',
  takePhotos: '拍照',
  selectFromTheAlbum: '从相册选择',

  // account/selector-dialog
  confirm: 'Confirm',

  // account/input-dialog
  pleaseEnter: '请输入',

  // account/preference-page
  noQuestionsYet: '暂无偏好问卷',
  next: 'Next',
  submit: 'Submit',

  // brewing/installations-details-page and brewing/brew-tracker
  deviceDisconnected: '设备连接已断开',
  submissionFailed: '提交失败',
  remainingPower: '剩余电量',
  stageFree: '自由',
  stageTwo: '二段式',
  stageThree: '三段式',
  stageFour: '四段式',
  brewingPlan: '冲煮方案',
  coffeePowder: '咖啡粉',
  powderToLiquidRatio: '粉液比',
  powderToWaterRatio: '粉水比',
  liquidWeight: '液重',
  water: '水',
  coffeeUtensils: '咖啡器具',
  appreciation: '品鉴',
  coffeeBeans: '咖啡豆',
  data: '数据',
  placeOfOrigin: '产地',
  manor: '庄园',
  brand: '品牌',
  bakingDegree: '烘焙度',
  brewingRecord: '冲煮记录',
  historicalComparison: '历史对比',
  roastVeryLight: '极浅烘',
  roastLight: '浅烘',
  roastLightMedium: '浅中烘',
  roastMedium: '中烘',
  roastMediumDark: '中深烘',
  roastDeep: '深烘',

  // brew pages: brewing/brewing-chart-widget, brewing/brewing-end-page, records/brewing-detail-page
  curveOfBoiling: '冲煮曲线',
  meanVelocityOfFlow: '平均流速',
  flowVelocity: '流速',
  curveWeight: '重量',
  brewingAt: '冲泡',
  brewHistory: '历史',
  brewCoffeePowder: '咖啡粉',
  brewWater: '水',
  brewPowderToWaterRatio: '粉水比',
  brewLiquidWeight: '液重',
  brewPowderToLiquidRatio: '粉液比',
  brewCoffeeBeans: '咖啡豆',
  beanManor: '庄园',
  shareThisMoment: '分享这一刻',
  brewRecordLoading: '加载中',
  brew: '冲煮',
  brewTime: '时间',

  // brewing/instrument-choose-page, coffee-beans-choose-page, input-center-dialog, input-center-bean-dialog
  chooseSelectEquipment: '选择器具',
  chooseOther: '其他',
  chooseCustomize: '自定义',
  chooseCoffeeBeansTitle: '选择咖啡豆',
  choosePlaceOfOrigin: '产地',
  chooseManor: '庄园',
  chooseBrandLabel: '品牌：',
  inputCenterEnter: '请输入',
  inputCenterSave: '保存',
  inputCenterCustomBeans: '自定义咖啡豆',
  inputCenterBeanName: '名称',
  inputCenterBrand: '品牌',

  // brewing/outbox-line
  brewWaitingToUpload: '1 条冲煮记录等待上传',
  brewsWaitingToUpload: '{n} 条冲煮记录等待上传',
  brewUploadRefused: '上传被拒绝：{reason}',
  discard: '丢弃',

  // scale/installation-upgrade-page
  upgradeTitle: '固件升级',
  upgradeNewVersion: '新版本 ',
  upgradeCurrentVersion: '当前版本：{version}',
  upgradeNow: '立即升级',
  upgradeLoading: 'loading...',
  upgradeInitException: '初始化异常',
  upgradeSucceeded: '升级成功',
  upgradeAnomaly: '升级异常',
  upgradeLowBattery: '秤的电量为 {level}%，请充电至 20% 以上再升级。',
  upgradeStayNear: '升级完成前，请让秤靠近手机，并停留在此页面。',
  upgradeTimeLeft: '剩余 {time}',
  upgradeTryAgain: '重试',
  upgradeLeaveTitle: '停止升级？',
  upgradeLeaveMessage: '升级仍在进行。现在离开将停止升级，秤保留当前固件。',
  upgradeLeave: '离开',
  upgradeStay: '留下',
} satisfies Catalogue;
