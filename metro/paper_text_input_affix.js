// The text field's affix adornment, loaded on first use; see paper_parts.js.
import { AffixAdornment, TextInputAffix } from './paper_parts'

export default TextInputAffix
export { AffixAdornment, TextInputAffix }
