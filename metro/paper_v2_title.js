// The older design's title, loaded on first use; see paper_parts.js.
import { Title } from './paper_parts'

export default Title
