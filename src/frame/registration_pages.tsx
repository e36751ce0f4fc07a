// The three registration steps, fetched as one part once the login page is on screen.
export { RegisterPhoneScreen } from '../screens/register_phone_screen';
export { RegisterOtpScreen } from '../screens/register_otp_screen';
export { RegisterDetailsScreen } from '../screens/register_details_screen';
