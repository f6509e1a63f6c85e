import { getHeaderTitle, Header, HeaderBackButton, HeaderTitle } from '@react-navigation/elements'
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack'
import type { ComponentProps } from 'react'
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
        headerTitle={typeof rest.headerTitle === 'function' ? rest.headerTitle : titleUnmeasured}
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

/**
 * The title as the Header draws it by default, without the size reading the Header asks for: the
 * Header (@react-navigation/elements 2.9.47) uses the title's measured size
 * only to fit a back button's label beside a centred title, and the browser's title bar has the title at
 * the start and back buttons without a label. The reading is an onLayout measure after each screen's
 * first frame and a second draw of the title bar that changes nothing.
 */
function titleUnmeasured({ onLayout: _measure, ...props }: ComponentProps<typeof HeaderTitle>) {
  return <HeaderTitle {...props} />
}

export const titleBarOptions: NativeStackNavigationOptions = {
  header: (props) => <TitleBar {...props} />,
}
