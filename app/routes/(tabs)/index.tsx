export { default } from '../../components/deck/DiscoverScreen';
