export { default } from '../../components/deck/DiscoverRoute';
