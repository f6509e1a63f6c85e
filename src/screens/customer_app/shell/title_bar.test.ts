// The browser's title bar draws its title without the size reading that @react-navigation/elements'
// Header asks for (title_bar.web.tsx), which holds only while the Header uses that size for nothing but
// a back button's label, and the browser's back buttons draw no label. See metro/README.md, "The
// browser title bar's title".
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'

const HEADER = join(__dirname, '..', '..', '..', '..', 'node_modules', '@react-navigation', 'elements', 'src', 'Header')
const source = (file: string) => readFileSync(join(HEADER, file), 'utf8')

test("the Header's title size feeds only a back button's label, which the browser's back buttons do not draw", () => {
  const header = source('Header.tsx')
  // The size comes from the onLayout handed to the title, the one the browser's title leaves out …
  assert.match(header, /onLayout: onTitleLayout,/)
  // … and goes nowhere but into the left part's props (the back button): with its state, its setter and
  // that one hand-over taken out, no use is left.
  let rest = header
  for (const known of [/const \[titleLayout, setTitleLayout\]/, /setTitleLayout\(\(titleLayout\) => \{[\s\S]*?\n {4}\}\);/, /\n\s*titleLayout,\n/]) {
    assert.match(rest, known)
    rest = rest.replace(known, '')
  }
  assert.doesNotMatch(rest, /\btitleLayout\b/, 'the Header reads the title size somewhere new')
  // Outside iOS the back button's display mode is "minimal" unless set, and the browser's bar sets none.
  assert.match(header, /headerBackButtonDisplayMode = Platform\.OS === 'ios' \? 'default' : 'minimal'/)
  for (const ours of [join(__dirname, 'title_bar.web.tsx'), join(__dirname, '..', '..', '..', 'theme', 'app_theme.ts')]) {
    assert.doesNotMatch(readFileSync(ours, 'utf8'), /headerBackButtonDisplayMode/, `${ours} sets a back button display mode`)
  }
  const button = source('HeaderBackButton.tsx')
  // The back button reads the size only to fit its label, after giving up on a label in "minimal".
  const label = button.slice(button.indexOf('const renderLabel = () => {'))
  assert.match(label, /^const renderLabel = \(\) => \{\s*if \(displayMode === 'minimal'\) \{\s*return null;/)
  const before = button.slice(0, button.indexOf('const renderLabel = () => {'))
  assert.equal([...before.matchAll(/\btitleLayout\b/g)].length, 1, 'the back button reads the title size outside its label')
})
