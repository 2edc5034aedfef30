export { ShoppingScreen as default } from '../../components/shopping/ShoppingScreen';
