import { ApiClient } from '@/core/api'
import { BASKETBALL } from '@/core/types'
import { B, basketballCells, prepareBasketballRow } from './analysis'
import { createAnalysisPanel, type AnalysisKind, type AnalysisPanel } from './tabData'
import type { PanelInputs } from './panels/inputs'

/**
 * Basketball differs from football in what a row holds (points by quarter, a
 * margin the panel adds up) and in its same-sides filter, which needs both
 * this home team at home and this away team away.
 */
export const basketballKind: AnalysisKind = {
  sport: 'basketball',
  type_id: BASKETBALL,
  endpoint: 'basketball_analysis',
  lists: 'result',
  events: 'events',
  homePos: B.home,
  eventField: 'id',
  logoBase: ApiClient.basketballimgUrl,
  prepare: (row) => prepareBasketballRow(row),
  cells: basketballCells,
  idsFirst: false,
}

/** The basketball analysis panel. */
export function createTabData2(inputs: () => PanelInputs): AnalysisPanel {
  return createAnalysisPanel(basketballKind, inputs)
}
