/**
 * The reference services as the app's tests use them: one place the app's
 * tests reach the server from, so they follow its test support wherever it lives.
 */
export { buildTestApp, form, formHeaders, startTestServer } from '../../server/test-support/service'
export { loginDemo } from '../../server/test-support/login'
export {
  clearDay,
  layBusyDay,
  layMatchToCome,
  layTeamSeason,
  type MatchToCome,
  type TeamSeason,
} from '../../server/test-support/match'
export { CUP, liveApp } from '../../server/test-support/fixture'
export { plansRepo } from '../../server/src/db/plans'
export { configRepo } from '../../server/src/db/config'
