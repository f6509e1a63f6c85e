/*
 * Compares the stored icon module with source generated afresh, then looks up single names, then
 * feeds small hand-written drawings to the SVG conversion. The first two tests depend on the
 * installed icon package, while the last carries its own input, so a failure there points at the
 * conversion rather than at changed icon files. The tests share no state and can run in any order.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { ICON_MODULE, ICON_NAMES, iconModuleSource, iconPaths, svgPathData } from './generate_icons'

test('the stored icon paths are what the SVG files of @material-design-icons/svg hold for the listed names', () => {
  // Byte for byte; rerun scripts/generate_icons.ts when this fails.
  assert.equal(readFileSync(ICON_MODULE, 'utf8'), iconModuleSource())
  // Strict deepEqual on arrays compares order too, so the generated keys must follow the order of
  // ICON_NAMES.
  assert.deepEqual(Object.keys(iconPaths()), [...ICON_NAMES])
  // The published "home" glyph, y growing downwards.
  assert.equal(iconPaths(['home']).home, 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z')
})

test('a name @material-design-icons/svg does not have is refused', () => {
  assert.throws(() => iconPaths(['no-such-icon']), /no filled icon named no-such-icon/)
})

test("an SVG file's shapes become one path, or are refused where one path cannot draw them the same", () => {
  const svg = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${inner}</svg>`
  // The circle starts at its left edge, 12 − 3.2 = 8.8, and each arc spans the diameter, 6.4. A
  // leading `m` must become `M`, since once joined it would count from where the previous path
  // ended. Number pairs after `m` are relative lines but after `M` absolute ones, hence the
  // inserted `l` in `M7 10l5 5 5-5z`; with `h` next, none is needed.
  const rows: { name: string; svg: string; want?: string; refused?: RegExp }[] = [
    { name: 'one path', svg: svg('<path d="M0 0h24v24H0z"/>'), want: 'M0 0h24v24H0z' },
    { name: 'two paths, in order', svg: svg('<path d="M1 1h2v2H1z"/><path d="M5 5h2v2H5z"/>'), want: 'M1 1h2v2H1zM5 5h2v2H5z' },
    { name: 'a circle, as two arcs', svg: svg('<circle cx="12" cy="12" r="3.2"/>'), want: 'M8.8 12a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0z' },
    { name: 'a path after another starting with a relative move', svg: svg('<path d="M0 0h1v1H0z"/><path d="m7 10 5 5 5-5z"/>'), want: 'M0 0h1v1H0zM7 10l5 5 5-5z' },
    { name: 'a relative move with a signed second number, then a command', svg: svg('<path d="m7-1.5h2z"/>'), want: 'M7 -1.5h2z' },
    { name: 'an even-odd fill', svg: svg('<path fill-rule="evenodd" d="M0 0h1v1H0z"/>'), refused: /fill-rule/ },
    { name: 'a partly transparent shape', svg: svg('<path opacity=".3" d="M0 0h1v1H0z"/>'), refused: /opacity/ },
    { name: 'a group with a transform', svg: svg('<g transform="scale(2)"><path d="M0 0h1v1H0z"/></g>'), refused: /transform/ },
    { name: 'another element', svg: svg('<rect width="2" height="2"/>'), refused: /only paths and circles/ },
    { name: 'another view box', svg: '<svg viewBox="0 0 48 48"><path d="M0 0h1v1H0z"/></svg>', refused: /24 × 24/ },
    { name: 'an empty drawing', svg: svg(''), refused: /draws nothing/ },
  ]
  for (const row of rows) {
    // A row with `refused` never has its `want` compared. The row's name is the assertion message,
    // which tells the rows apart when one fails.
    if (row.refused) assert.throws(() => svgPathData(row.svg), row.refused, row.name)
    else assert.equal(svgPathData(row.svg), row.want, row.name)
  }
})
