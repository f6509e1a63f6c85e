/*
 * Guards the stored colour scheme against drifting from its generator. It regenerates the scheme
 * from the palette's seed and compares first the values, then the text of the file. The generator
 * is also tried with a second seed, and its colour parser with good and bad input.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { SCHEME_SEED, generatedScheme } from './generated_scheme'
import { palette } from './palette'
import { SCHEME_ROLES, argbOf, schemeFromSeed, schemeModuleSource } from './scheme_generator'

test('the stored scheme is what @material/material-color-utilities gives for the seed colour', () => {
  // Both comparisons below start from `palette.seed`, so a seed changed in the palette alone is
  // reported here first, with its cause.
  assert.equal(SCHEME_SEED, palette.seed, 'generated from the palette’s seed colour')
  assert.deepEqual({ ...generatedScheme }, schemeFromSeed(palette.seed))
  // Byte for byte, so a hand edit is caught too; rerun scripts/generate_scheme.ts when this fails.
  assert.equal(readFileSync(join(__dirname, 'generated_scheme.ts'), 'utf8'), schemeModuleSource(palette.seed))
})

test('the generator follows its seed: another seed gives other roles, with the same names', () => {
  const other = schemeFromSeed('#3366CC')
  // Comparing arrays checks the order of the roles as well as their names.
  assert.deepEqual(Object.keys(other), [...SCHEME_ROLES])
  assert.notEqual(other.primary, generatedScheme.primary)
  for (const value of Object.values(other)) assert.match(value, /^#[0-9A-F]{6}$/)
})

test('seed colours are read as opaque ARGB; anything but #RRGGBB is refused', () => {
  const rows = [
    { name: 'upper case', hex: '#0AAE94', argb: 0xff0aae94 },
    { name: 'lower case', hex: '#ffffff', argb: 0xffffffff },
    { name: 'black', hex: '#000000', argb: 0xff000000 },
  ]
  // The expected numbers are unsigned with alpha `ff` on top: white is 4294967295, so a signed
  // 32-bit result of -1 would fail.
  for (const row of rows) assert.equal(argbOf(row.hex), row.argb, row.name)
  // The four texts lack the hash, have five digits, have eight digits, or use letters outside A to
  // F.
  for (const bad of ['0AAE94', '#0AAE9', '#0AAE94FF', '#GGGGGG']) assert.throws(() => argbOf(bad), /#RRGGBB/, bad)
})
