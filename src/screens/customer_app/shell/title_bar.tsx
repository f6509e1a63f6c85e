import type { NativeStackNavigationOptions } from '@react-navigation/native-stack'

/** On phones the title bar is the platform's own navigation bar: nothing to add. */
export const titleBarOptions: NativeStackNavigationOptions = {}
