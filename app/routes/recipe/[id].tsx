export { RecipeScreen as default } from '../../components/recipe/RecipeScreen';
