import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { fonts } from '../src/theme/font_families'
import { FACES, WEB_FONT_MODULES, subsetFaces, webFontModuleSources } from './generate_web_fonts'

test('the stored web font faces are what the installed @fontsource packages declare', () => {
  // Byte for byte; rerun scripts/generate_web_fonts.ts when this fails.
  const sources = webFontModuleSources()
  assert.equal(readFileSync(WEB_FONT_MODULES.latin, 'utf8'), sources.latin)
  assert.equal(readFileSync(WEB_FONT_MODULES.more, 'utf8'), sources.more)
})

test('the browser gets every face the theme names, each with a Latin subset in WOFF2', () => {
  assert.deepEqual(new Set(FACES.map((f) => f.family)), new Set(Object.values(fonts)))
  for (const face of FACES) {
    const latin = subsetFaces(face).find((s) => s.subset === 'latin')
    assert.ok(latin, `${face.family} has no Latin subset`)
    assert.match(latin.file, /-latin-\d00-normal\.woff2$/)
    // The Latin subset covers what the login page writes: ASCII and the general punctuation (dashes, ellipsis).
    assert.match(latin.unicodeRange, /^U\+0000-00FF,.*U\+2000-206F/)
  }
})
