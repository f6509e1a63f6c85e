import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements'
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack'
import { View } from 'react-native'

/**
 * The title bar in the browser: @react-navigation/elements' own Header, drawn as
 * @react-navigation/native-stack draws it by default, inside a banner landmark (a `header` element), so
 * that a screen reader can go to it and the page's content is all in landmarks (the banner, the
 * screen's main region, the tab bar's navigation).
 */
function TitleBar({ back, options, route, navigation }: NativeStackHeaderProps) {
  // As @react-navigation/native-stack's own web view (NativeStackView.tsx, 7.21.2) passes them: every
  // option but these to the header, the back button when there is a screen to go back to and no left
  // part of the screen's own.
  const { header: _header, headerShown: _shown, headerBackIcon: _icon, headerBackImageSource: _image, headerLeft, headerTransparent, headerBackTitle, presentation: _presentation, contentStyle: _content, ...rest } = options
  return (
    <View role="banner">
      <Header
        {...(rest as object)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerTransparent={headerTransparent}
        headerLeft={
          typeof headerLeft === 'function'
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : back !== undefined
              ? ({ label, ...props }) => <HeaderBackButton {...props} label={headerBackTitle ?? label} onPress={navigation.goBack} />
              : undefined
        }
      />
    </View>
  )
}

export const titleBarOptions: NativeStackNavigationOptions = {
  header: (props) => <TitleBar {...props} />,
}
