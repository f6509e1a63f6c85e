// The screens after sign-in, as one module that the root loads on demand (through later_screens.ts, the
// chunk's entry, which evaluates them in steps): in the browser they come in one chunk, fetched once the
// login page is up. (Chunks of their own would gain nothing, since all are
// fetched at once, and the code they share would go into a common script that the login page loads.)
// The service client comes with them for the same reason: the screens share its JSON code, and the
// first sign-in, which needs the client, leads to the home, which needs the chunk anyway. So do the
// dialogs: each opens after a request or on a screen after sign-in. And so do Expo's location and camera
// ports, which only the booking form uses.
export { ApiService } from '../../services/api_service'
export { expoCamera, preloadExpoCamera } from '../../services/platform/expo_camera'
export { expoLocation, preloadExpoLocation } from '../../services/platform/expo_location'
export { DialogHost } from './shell/dialog_host'
export { BookingDetailScreen } from './booking_detail/booking_detail_view'
export { BookingFormScreen } from './booking_form/booking_form_view'
export { CustomerHome } from './home/home_view'
export { routeTitle } from './home/screen_titles'
