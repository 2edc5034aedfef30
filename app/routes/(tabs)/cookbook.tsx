export { default } from '../../components/cookbook/CookbookScreen';
