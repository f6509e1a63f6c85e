/*
 * Starts the app: loads src/main_customer with its imports, then calls main once.
 */
import { main } from './src/main_customer'

main()
