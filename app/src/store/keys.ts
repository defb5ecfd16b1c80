/** Every key the app keeps in the device's key-value store. */
export const StorageKeys = {
  /** The login token. */
  token: 'ovixToken',
  /** The logged-in user's id. */
  uuid: 'ovixUuid',
  /** The cached user record of the last login. */
  userInfo: 'userInfo',
  /** Whether a login is believed valid. */
  isLogin: 'is_login',
  /** Set at every login. */
  firstApp: 'first_app',
  /** The user agreement has been accepted once. */
  knownLicence: 'is_Known_Licence',
  /** Privacy consent: 1 agreed, 0 declined, absent never answered. */
  consent: 'first_App',
  /** The five feature switches. */
  uauth: 'UAuth',
  /** The push client id. */
  pushCid: 'pushCid',
  /** The device's copy of the match lists' last first pages, shown (marked) when there is no network. */
  offlineMatchLists: 'keptMatchLists',
  /** The colour theme chosen in settings: "system" (follows the device), "light" or "dark". */
  theme: 'theme',
  /** The text size chosen in settings: 1, 1.5 or 2 times the device's. */
  textSize: 'textSize',
  /** The alert kinds and spoiler-free choices of this device. */
  alertPrefs: 'alertPrefs',
  /** Matches whose hidden score the user chose to see. */
  revealedScores: 'revealedScores',
  /** Whether this device gets pushes while the app is closed. */
  alertPush: 'alertPush',
} as const
