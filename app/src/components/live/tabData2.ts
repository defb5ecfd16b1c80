import type { PanelInputs } from './panels/inputs'
import { basketballKind, createAnalysisPanel, type AnalysisPanel } from './tabData'

export { basketballKind }

/** The basketball analysis panel, whatever `type_id` its inputs carry. */
export function createTabData2(inputs: () => PanelInputs): AnalysisPanel {
  return createAnalysisPanel(basketballKind, inputs)
}
