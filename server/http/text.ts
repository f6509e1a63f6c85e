// Texts of request bodies, tidied as the app tidies them before it sends them.

/** Unicode white space and the byte-order mark, as the app trims them. */
export const trim = (text: string) => text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '')
export const trimmed = (text: string | null | undefined) => (typeof text === 'string' ? trim(text) : '')
