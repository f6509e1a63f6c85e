// The dialog's icon, loaded on first use; see paper_parts.js.
import { DialogIcon } from './paper_parts'

export default DialogIcon
export { DialogIcon }
