export { OwnRecipeEditor as default } from '../../components/ownRecipes/OwnRecipeEditor';
