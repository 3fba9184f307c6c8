/** The account screens' logic and layouts: a chunk of its own, since no first screen is one of them. */
export { eduSignupLayout } from '../templates/edusignup';
export { phoneCongratsLayout, phoneVerificationLayout, verifyPhoneBrokerLayout } from '../templates/phone';
export { signupLayout } from '../templates/signup';
export { EduSignupCtrl } from './edu-signup-ctrl';
export { PhoneCtrl } from './phone-ctrl';
export { SignupCtrl } from './signup-ctrl';
export { Popup } from './verify-popup';
