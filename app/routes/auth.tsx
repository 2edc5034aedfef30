export { AuthReturnScreen as default } from '../components/account/AuthReturnScreen';
