// The dialog's scroll area, loaded on first use; see paper_parts.js.
import { DialogScrollArea } from './paper_parts'

export default DialogScrollArea
