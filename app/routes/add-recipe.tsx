export { AddRecipeScreen as default } from '../components/ownRecipes/AddRecipeScreen';
