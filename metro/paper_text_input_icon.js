// The text field's icon adornment, loaded on first use; see paper_parts.js.
import { IconAdornment, TextInputIcon } from './paper_parts'

export default TextInputIcon
export { IconAdornment }
