/** Pictures of the match list, from app/public/static (kept out of the bundler's asset imports). */
export const GAME_ICONS = {
  filter: 'static/game/nav_2.png',
  calendar: 'static/game/nav_time.png',
  starOn: 'static/game/start.png',
  starOff: 'static/game/default_start.png',
  live: 'static/game/data_zhibo.png',
  liveBadge: 'static/game/img_zhiboactive.png',
  leagueClose: 'static/fffClose.png',
  noData: 'static/game/noData.png',
  noDataBasketball: 'static/game/noData_basketball.png',
} as const
