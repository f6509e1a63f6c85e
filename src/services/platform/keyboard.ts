/**
 * Limits a keyboard choice to four literal texts, so a misspelt one fails to compile.
 */
export type KeyboardKind = 'default' | 'phone-pad' | 'number-pad' | 'email-address'
