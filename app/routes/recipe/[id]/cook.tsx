export { CookScreen as default } from '../../../components/cook/CookScreen';
