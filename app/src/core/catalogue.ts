import { settings } from '@/settings'

/** A sports-data entry: its path on the sports-data server, whose address is a setting. */
class SportPath {
  /**
   * Holds the path alone, without the server's address, so the object stays valid when the setting
   * changes after the table has been built.
   */
  constructor(readonly path: string) {}
  /**
   * Joining happens here and not in the constructor because the table is built once, when the
   * module loads. A finished string stored at that moment would keep whatever address was set
   * then, whereas this reads the setting again on each conversion.
   */
  toString(): string {
    return `${settings.sportsDataUrl}${this.path}`
  }
}
/**
 * Keeps the table rows short; an entry made here is an object, not a string, so it has to go
 * through `endpointEntry` before it can be used as an address.
 */
const sport = (path: string) => new SportPath(path)

/**
 * Every endpoint the app calls, by key. App-server entries are relative to
 * `baseUrl` and kept exactly as the server names them (with or without a
 * leading slash); sports-data entries are absolute addresses on the
 * sports-data server.
 */
export const EndpointCatalogue = {
  openConfig: 'api.php/plan/index/openConfig',
  userLicenceConfig: 'api.php/plan/index/userLicenceConfig',
  userKnownConfig: 'api.php/plan/index/userKnownConfig',
  appConfigS: 'api.php/app/config',
  getToken: 'api.php/plan/server/getToken',
  channelaAccessApp: 'api.php/channel/access/app',
  adList: 'api.php/appAd',
  downLink: 'api.php/plan/index/downLink',
  exponentConfig: '/api.php/plan/index/exponentConfig',
  getChartUrl: 'api.php/plan/index/getChartUrl',
  Login: '/api.php/member/login/dologin',
  get_phone_code: 'api.php/member/login/sendLoginSmsCode',
  code_login: 'api.php/member/login/codeLogin',
  email_code: '/api.php/member/register/email',
  retrieval: '/api.php/member/retrieval/index',
  retrieval_step2: '/api.php/member/retrieval/step2',
  userInfo: 'api.php/member/user/info',
  save_user_info: 'api.php/member/user/save_info',
  upload_head: 'api.php//file/upload/uploadImage',
  cancellation: 'api.php/member/user/cancellation',
  logout: 'api.php/member/user/logout',
  send_sms_cancel_code: 'api.php/member/user/send_sms_cancel_code',
  safety_sms: 'api.php/member/Safe/send_check_sms_code',
  update_paypass_set: 'api.php/member/Safe/update_password_set',
  pay_password: 'api.php/member/Safe/save_password',
  userFeedbackSubmit: 'api.php/member/feedback/submit',
  bindPushUser: 'api.php/message/push_user/bind',
  alertSettings: 'api.php/member/alerts/settings',
  alertPushKey: 'api.php/member/alerts/push_key',
  alertPushSubscribe: 'api.php/member/alerts/push_subscribe',
  alertPushUnsubscribe: 'api.php/member/alerts/push_unsubscribe',
  messageIndex: 'api.php/message/user/index',
  getUnreadNum: 'api.php/message/user/getUnreadNum',
  message_index: 'api.php/member/message/index',
  planIndex: '/api.php/plan/index/index',
  planDetail: 'api.php/plan/index/detail',
  planAdd: '/api.php/plan/index/add',
  planDestroy: 'api.php/plan/index/destroy',
  shotLine: '/api.php/plan/index/shotLine',
  getFooterBallDetail: 'api.php/plan/server/getFooterBallDetail',
  getBasketBallDetail: 'api.php/plan/server/getBasketBallDetail',
  article_comatype: 'api.php/bbs/article/comatype',
  article_tuijian: '/api.php/index',
  article_index: 'api.php/bbs/article/index',
  article_tagList: 'api.php/bbs/article/tagList',
  articleManager_save: '/api.php/bbs/articleManager/save',
  article_detail: '/api.php/bbs/article/detail',
  articleComment_lists: 'api.php/bbs/articleComment/lists',
  article_publish: 'api.php/bbs/articleComment/publish',
  del_article: 'api.php/bbs/articleManager/del_article',
  delComment: 'api.php/bbs/articleComment/delComment',
  userComment: 'api.php/bbs/articleComment/userComment',
  hottestUser: 'api.php/bbs/article/hottestUser',
  reportType: '/api.php/comment/index/reportType',
  comment_report: '/api.php/comment/index/report',
  addUserLike: '/api.php/member/userlike/addUserLike',
  removeUserLike: '/api.php/member/userlike/removeUserLike',
  addUserFollow: '/api.php/member/userlike/addUserFollow',
  removeUserFollow: '/api.php/member/userlike/removeUserFollow',
  userHasFollow: 'api.php/member/userlike/userHasFollow',
  userFollowActivity: 'api.php/member/userlike/userFollowActivity',
  userFollowList: '/api.php/member/userlike/userFollowList',
  userLikeList: '/api.php/member/userlike/userLikeList',
  userFollowTeams: '/api.php/member/userlike/userFollowTeams',
  categoryList: '/api.php/cate_list',
  cateList: '/api.php/web/index/cate',
  content_detail: '/api.php/web/content/detail',
  comment_list: '/api.php/comment/index/list',
  comment: '/api.php/comment/index/comment',
  recommend_list: '/api.php/web/index/recommend_list',
  football_list: sport('/sport/football/match/list'),
  basketball_list: sport('/sport/basketball/match/list'),
  football_events: sport('/sport/football/events'),
  basketball_events: sport('/sport/basketball/events'),
  football_detail: sport('/sport/football/match/detail'),
  basketball_detail: sport('/sport/basketball/match/detail'),
  football_lineupList: sport('/sport/football/match/lineuplist'),
  basketball_lineupList: sport('/sport/basketball/match/lineuplist'),
  football_stats: sport('/sport/football/match/stats'),
  basketball_stats: sport('/sport/basketball/match/stats'),
  football_odds: sport('/sport/football/odds'),
  basketball_odds: sport('/sport/basketball/odds'),
  football_analysis: sport('/sport/football/match/analysis'),
  basketball_analysis: sport('/sport/basketball/match/analysis'),
  f_odds_get: sport('/sport/football/odds/get'),
  b_odds_get: sport('/sport/basketball/odds/get'),
  football_team: sport('/sport/football/team/detail'),
  basketball_team: sport('/sport/basketball/team/detail'),
  football_team_matches: sport('/sport/football/team/matches'),
  basketball_team_matches: sport('/sport/basketball/team/matches'),
  collection: sport('/sport/football/match/collection'),
  cancel: sport('/sport/football/match/collection/cancel'),
} as const satisfies Record<string, string | SportPath>

/** The name of an endpoint: a mistyped one fails the type check. */
export type EndpointKey = keyof typeof EndpointCatalogue

/** Whether a text names a catalogued endpoint (for keys that arrive at run time). */
export function isEndpointKey(key: string): key is EndpointKey {
  // Looks at the table's own keys only. The `in` operator would also accept inherited names such
  // as `toString` or `constructor`, and `getUrl` would then build an address from a function
  // instead of throwing. The match is case-sensitive: `Login` is a key, `login` is not.
  return Object.prototype.hasOwnProperty.call(EndpointCatalogue, key)
}

/** The catalogued entry of a key as a text: relative for the app server, absolute for sports data. */
export function endpointEntry(key: EndpointKey): string {
  // `String` leaves a plain path unchanged and calls `toString` on a sports entry, so both kinds
  // come out as text. Keep the result for one call only: a stored copy of a sports address would
  // not follow a later change of the setting.
  return String(EndpointCatalogue[key])
}
