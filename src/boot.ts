import { main } from './main_customer'

/** Starts the app. On phones the bundle is read from the device, so it is evaluated and started at once. */
export function boot(): void {
  main()
}
