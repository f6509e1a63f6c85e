import { asList, isJsonNumber, isMissing, mapsOf, member, textForm, type JsonMap } from '../../../services/json'
import { capText } from '../../../utils/shown_text'

/** Starting price shown for a category with no rates. */
export const DEFAULT_PRICE_HINT = '99'

/** A category is coming soon exactly when "coming_soon" is the number 1 (written 1 or 1.0). */
export function isComingSoon(category: JsonMap): boolean {
  const value = member(category, 'coming_soon')
  if (typeof value === 'number') return value === 1
  return isJsonNumber(value) && Number(value.value) === 1
}

export interface CategoryRow {
  title: string
  subtitle: string
  comingSoon: boolean
}

/** The catalogue card of one category, its texts capped for drawing. */
export function categoryRow(category: JsonMap): CategoryRow {
  const title = capText(textForm(member(category, 'name')))
  if (isComingSoon(category)) return { title, subtitle: 'Coming soon', comingSoon: true }
  const count = asList(member(category, 'subcategories'))?.length ?? 0
  const first = mapsOf(member(category, 'rates'))[0]
  const price = first ? member(first, 'price') : null
  const hint = isMissing(price) ? DEFAULT_PRICE_HINT : textForm(price)
  return { title, subtitle: capText(`${count} services · from ₹${hint}`), comingSoon: false }
}
