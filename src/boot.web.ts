/* eslint-disable @typescript-eslint/no-require-imports -- each step below evaluates its modules when it runs, not when this file loads */
import type * as MainCustomer from './main_customer'
import { inSteps } from './services/platform/in_steps'

// In the browser the whole app arrives as one script, and evaluating it (running every module's
// top-level code: react-native-paper's style sheets and themes, @react-navigation/native and
// @react-navigation/native-stack) took one task of about 300 ms on a phone-class CPU, during which the
// page could not answer a tap. The script only defines the modules; this file evaluates them in steps,
// the heavy groups first, each step in a task of its own when the steps so far have used up the time
// budget, so the page is given back between them (`inSteps`; the later screens' chunk is evaluated the same
// way when it arrives). A module runs once: a later step (and finally the
// app itself) finds it evaluated. The order follows the imports, so every module still runs after the
// modules it imports, as it would at once.
// (Metro's inlineRequires, which defers each module to its first use, left the first render one long
// task instead: about 390 ms of blocking time at CPU × 4 against about 150 ms with these steps. The
// react-native-web paths are checked by metro/boot_steps.test.ts; see metro/README.md.)
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('./screens/customer_app/shell/navigation'),
  () => require('./theme/app_theme'),
  () => require('./widgets/text_field'),
  () => require('./widgets/app_card'),
  () => require('./main/login_screen'),
  () => require('./screens/customer_app/shell/message_host'),
  () => require('./screens/customer_app/customer_app'),
  // Last, the app itself (its root is created and its first render asked for).
  () => (require('./main_customer') as typeof MainCustomer).main(),
]

/** Evaluates the modules and starts the app, giving the page back between steps. */
export function boot(): void {
  void inSteps(STEPS)
}
